/*
 * Starts one host for all tests, puts a script in its web folder and another beside that folder,
 * then asks for awkward paths over raw requests. Links, folders and FIFOs made by one group stay
 * for the groups after it, so each uses names of its own. console.error is mocked anew for each
 * test, and hostErrorLog must be flushed before its lines are read, because it holds back the
 * count of repeats until then.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { rawRequest } from '../../test/raw_request';
import { hostErrorLog } from '../host_log';

let harness: HostHarness;
let web: string;
let logged: jest.SpyInstance;

beforeAll(async () => {
  harness = await startHostHarness();
  web = path.join(harness.root, 'web');
  await writeFile(path.join(web, 'app.js'), 'console.log(1);');
  await writeFile(path.join(harness.root, 'outside.js'), 'fuera');
});
afterAll(() => harness.remove());
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Flushed while the mock is still in place, so that lines held back by this test reach neither
  // the real console nor the next test's mock.
  hostErrorLog.flush();
  logged.mockRestore();
});

const get = (target: string) => rawRequest(harness.host.port, target);
const loggedLines = () => logged.mock.calls.map(([line]) => String(line));

describe('a name no file system takes', () => {
  // The first name is 253 letters plus ".js", 256 bytes. "ñ" takes two bytes in UTF-8, so 128 of
  // them make 256 as well. In the last case each name is short enough, but 20 × 250 letters, 19
  // slashes and ".js" make 5,022 bytes.
  it.each([
    ['a name of 256 bytes', `/${'a'.repeat(253)}.js`],
    ['a name of 256 bytes in 128 letters', `/${encodeURIComponent('ñ'.repeat(128))}`],
    ['a name of 13,000 bytes', `/${'a'.repeat(13_000)}.png`],
    ['a path past the longest one', `/${Array(20).fill('b'.repeat(250)).join('/')}.js`],
  ])('is a miss, for %s, and logs nothing however often it is asked', async (_, target) => {
    const answers = await Promise.all(Array.from({ length: 200 }, () => get(target)));
    expect(new Set(answers.map(({ status }) => status))).toEqual(new Set([404]));
    hostErrorLog.flush();
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('a failure under a long path', () => {
  it('is logged once with the path cut short, then counted', async () => {
    const folder = path.join(web, 'c'.repeat(250), 'd'.repeat(250), 'e'.repeat(250));
    await mkdir(folder, { recursive: true });
    // A link to itself: there, yet no one can open it.
    await symlink('loop.js', path.join(folder, 'loop.js'));
    // Three names of 250 letters and two slashes make 752 characters, so a log line under 400
    // cannot hold the whole path.
    const target = `/${path.relative(web, folder)}/loop.js`;
    const answers = await Promise.all(Array.from({ length: 50 }, () => get(target)));
    expect(new Set(answers.map(({ status }) => status))).toEqual(new Set([500]));
    hostErrorLog.flush();
    // Fifty failures give one full line and one count of 49; an empty rest shows that no request
    // logged a line of its own.
    const [first, count, ...more] = loggedLines();
    expect(first).toContain('…');
    expect(first?.length).toBeLessThan(400);
    expect(count).toBe(`${first} (repeated 49 more times)`);
    expect(more).toEqual([]);
  });
});

/**
 * Where the command is missing, spawnSync throws nothing and gives a null status, so the group is
 * skipped.
 */
const canMakeFifos = spawnSync('mkfifo', ['--version']).status === 0;

(canMakeFifos ? describe : describe.skip)('a FIFO in the build', () => {
  const fifo = () => path.join(web, 'pipe.js');

  beforeAll(async () => {
    expect(spawnSync('mkfifo', [fifo()]).status).toBe(0);
    await symlink('pipe.js', path.join(web, 'pipe-link.js'));
  });
  afterAll(() => {
    // Should an open be stuck waiting for a writer, one comes: opened for reading and writing,
    // it never waits itself. From another process, as this one's file threads may all be held.
    spawnSync('sh', ['-c', 'exec 3<>"$0"', fifo()], { timeout: 5000 });
  });

  it.each([
    ['by its name', '/pipe.js'],
    ['through a link', '/pipe-link.js'],
  ])('is a miss %s, and the host goes on serving files', async (_, target) => {
    // More than libuv's four file threads: each open of a FIFO would hold one for good.
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(target)));
    expect(answers.map(({ status }) => status)).toEqual(Array(8).fill(404));
    // Reading a plain file needs a file thread too, so this answer would not come if the eight
    // requests still held them.
    expect(await get('/app.js')).toMatchObject({ status: 200, body: 'console.log(1);' });
  });
});

describe('links in the build', () => {
  beforeAll(async () => {
    await mkdir(path.join(web, 'scripts'));
    await symlink('../app.js', path.join(web, 'scripts', 'main.js'));
    await symlink(path.join(web, 'scripts'), path.join(web, 'linked'));
    await symlink('../outside.js', path.join(web, 'out.js'));
    // This link leads to the folder that contains the web folder, so outside.js is reached through
    // a folder rather than by a direct link.
    await symlink(harness.root, path.join(web, 'up'));
    await symlink('index.html', path.join(web, 'page.js'));
  });

  it.each([
    ['a link to a file of the build', '/scripts/main.js'],
    ['a linked folder of the build', '/linked/main.js'],
  ])('follows %s', async (_, target) => {
    expect(await get(target)).toMatchObject({ status: 200, body: 'console.log(1);' });
  });

  it.each([
    ['a link to a file outside', '/out.js'],
    ['a link to a folder outside', '/up/outside.js'],
    ['a link to the page', '/page.js'],
  ])('refuses %s', async (_, target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    // The status alone would not show a 404 that still carries the target's content, so the body
    // is checked as well.
    expect(answer.body).not.toContain('fuera');
    expect(answer.body).not.toContain('<html>');
  });
});
