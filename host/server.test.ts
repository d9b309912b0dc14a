/*
 * Sends HTTP requests to one running host and checks who gets an answer, with which status, and
 * what the answer gives away. The host starts once before the tests and is removed after the last,
 * so files that one test puts in its web folder are still there for the next. Tests of access and
 * of served files send requests directly and choose their headers. Tests of boot data and shares
 * open a page through the harness, and the share tests then pass its share id to the API through a
 * client made from that page.
 */
import { chmod, mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { LOCKED_PAGE_PATH, TOKEN_HEADER } from '../src/platform/host_protocol';
import { launchProof, LAUNCH_PROOF_PATH } from './launch_session';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { rawRequest } from '../test/raw_request';

let harness: HostHarness;

beforeAll(async () => {
  harness = await startHostHarness();
});
afterAll(() => harness.remove());

/**
 * Adds no credential of its own, so a call without headers stands for a window that knows nothing
 * of the token.
 */
const get = (target: string, headers: Record<string, string> = {}) =>
  rawRequest(harness.host.port, target, { headers });

describe('who may call the API', () => {
  // Builds a fresh object on each call, because the cases below delete and overwrite its headers.
  // The token and the Origin they spoil come from `ownPage`.
  const own = (): Record<string, string> => ({
    host: `127.0.0.1:${harness.host.port}`,
    'content-type': 'application/json',
    ...harness.ownPage,
  });
  // A null share id is a valid question that needs no share opened first, so the status tells only
  // whether the caller was let in.
  const post = async (headers: Record<string, string>) =>
    (
      await rawRequest(harness.host.port, '/api/share/getSharedUrl', {
        method: 'POST',
        headers,
        body: '{"shareId":null}',
      })
    ).status;
  // Browsers keep cookies per host name and not per port, so the port in the name is what tells
  // one local server's cookie from another's.
  const cookieOf = (value: string) => `talvo_${harness.host.port}=${value}`;

  it.each([
    ['with nothing else', {}],
    // Any page on any port of 127.0.0.1 can set cookies for this one: they must not matter.
    ['beside a cookie another port tossed in', { cookie: 'junk' }],
  ])('answers its own page %s', async (_, extra: { cookie?: string }) => {
    const headers = own();
    if (extra.cookie !== undefined) headers.cookie = cookieOf(extra.cookie);
    expect(await post(headers)).toBe(200);
  });

  it.each([
    ['without the token', (h: Record<string, string>) => delete h[TOKEN_HEADER]],
    ['with a wrong token', (h: Record<string, string>) => (h[TOKEN_HEADER] = 'x'.repeat(43))],
    [
      'with the token in a cookie instead',
      (h: Record<string, string>) => {
        // Copied before the header is deleted: in the other order the cookie would be empty, and
        // the case would not show that the right token is refused when it comes in a cookie.
        h.cookie = cookieOf(h[TOKEN_HEADER] ?? '');
        delete h[TOKEN_HEADER];
      },
    ],
    ['without an Origin', (h: Record<string, string>) => delete h.origin],
    ['from a foreign Origin', (h: Record<string, string>) => (h.origin = 'http://evil.example')],
    [
      'from another port of this machine',
      (h: Record<string, string>) => (h.origin = 'http://127.0.0.1:1'),
    ],
  ])('refuses a call %s', async (_, spoil) => {
    const headers = own();
    // Changes the headers in place; what it returns is ignored. Each case spoils one part of a
    // call that otherwise gets 200, so the 403 can be traced to that part.
    spoil(headers);
    expect(await post(headers)).toBe(403);
  });

  // The second name starts with the loopback address, so a comparison by prefix would let it in.
  // `localhost` usually leads to this machine too, yet it is refused like the others.
  it.each(['evil.example', '127.0.0.1.evil.example', 'localhost'])(
    'refuses a request naming host %s, page or API',
    async (hostName) => {
      // Token and Origin are right here, so the wrong Host alone causes the refusal, with 421
      // where a bad credential gets 403.
      expect(await post({ ...own(), host: hostName })).toBe(421);
    },
  );

  it('refuses a GET to the API even with the token', async () => {
    const { status } = await get('/api/share/getSharedUrl', harness.ownPage);
    expect(status).toBe(403);
  });
});

describe('the launch address', () => {
  it('carries the token in its fragment only, which no browser sends to a server', () => {
    const address = new URL(harness.host.launchUrl);
    expect(address.search).toBe('');
    expect(address.hash).toBe(`#token=${harness.token}`);
  });

  it.each([
    ['the app page', '/'],
    ['the page by its file name', '/index.html'],
    ['a share', '/share?text=https%3A%2F%2Fvm.tiktok.com%2FA%2F'],
    ['the token in the query, as an older address had it', '/?token=TOKEN'],
  ])('%s is the same for anyone, with no credential and no cookie', async (_, target) => {
    // Only the last row contains the word TOKEN. It is sent with the real token, so the body check
    // below also proves that the page does not echo a token it was given.
    const answer = await get(target.replace('TOKEN', harness.token));
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('talvo-boot');
    expect(answer.body).not.toContain(harness.token);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('has a page that says how to get in, for a window without the token', async () => {
    const answer = await get(LOCKED_PAGE_PATH);
    expect(answer.status).toBe(401);
    expect(answer.body).toContain('npm start');
    expect(answer.body).toContain('#token=');
  });
});

describe('the proof that a port is this launch', () => {
  // Long enough to be accepted. The refused challenges below are a missing one, one of three
  // characters, and thirty percent-encoded NUL characters.
  const nonce = 'n'.repeat(32);

  it("answers a command's challenge with a proof only the token's holder can make", async () => {
    const answer = await get(`${LAUNCH_PROOF_PATH}?nonce=${nonce}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({
      ok: true,
      value: { proof: launchProof(harness.token, nonce) },
    });
    // The proof is computed from the token, but the token itself must stay out of the answer,
    // since this address asks for no credential.
    expect(answer.body).not.toContain(harness.token);
  });

  it.each([
    ['without a challenge', ''],
    ['with a short one', '?nonce=abc'],
    ['with junk', `?nonce=${'%00'.repeat(30)}`],
  ])('refuses a request %s', async (_, query) => {
    expect((await get(`${LAUNCH_PROOF_PATH}${query}`)).status).toBe(400);
  });
});

describe('the page', () => {
  it('holds only what any window may know: its share and the content service', async () => {
    // The whole boot object is compared, so a further value added to it, such as the token, fails
    // here.
    expect(await harness.bootOf('/')).toEqual({
      shareId: null,
      settings: { contentInfoBaseUrl: 'http://127.0.0.1:9', userPostsSpacingMs: 10_000 },
    });
  });

  it('cannot be framed by another page', async () => {
    const answer = await get('/');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('the web build', () => {
  // Beside the web folder, one level up: what a climb out of it would reach.
  const outsideName = 'outside.txt';

  // Runs after the outer `beforeAll`, which creates the harness. `writeFile` makes no folders, so
  // the `web` folder must already exist by then.
  beforeAll(async () => {
    await writeFile(path.join(harness.root, outsideName), 'fuera');
    await writeFile(path.join(harness.root, 'web', 'app.js'), 'console.log(1);');
  });

  it('serves its files', async () => {
    const answer = await get('/app.js');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('console.log(1);');
  });

  // `%2e` is a dot, `%2f` a slash and `%5c` a backslash. The rows mix plain and encoded forms
  // because a check made before decoding misses the encoded ones.
  it.each([
    `/../${outsideName}`,
    `/%2e%2e/${outsideName}`,
    `/.%2e/${outsideName}`,
    `/..%2f${outsideName}`,
    `/%2e%2e%2f${outsideName}`,
    `/..%5c${outsideName}`,
    `/web/../../${outsideName}`,
  ])('serves nothing outside it: %s', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    // The marker is the content of the outside file, so a leak shows even if it came with a 404.
    expect(answer.body).not.toContain('fuera');
  });

  // A row that cannot happen here is left out, not passed without a check.
  const unreadable: [string, (file: string) => Promise<unknown>, number, boolean][] = [
    [
      'a file that cannot be read',
      async (file: string) => {
        await writeFile(file, 'x');
        // The mode goes last: once it is 000, an ordinary user could no longer write the content.
        await chmod(file, 0o000);
      },
      500,
      process.getuid?.() === 0, // root reads it all the same: the next case fails for root too
    ],
    [
      'a link to itself (no user can open it)',
      (file: string) => symlink(path.basename(file), file),
      500,
      false,
    ],
    [
      // Its size is 0, yet reading it fails; it is out of the build, so it is never opened.
      'a link to a file whose every read fails',
      (file: string) => symlink('/proc/self/mem', file),
      404,
      process.platform !== 'linux',
    ],
    ['a link to nowhere', (file: string) => symlink('/nonexistent/x', file), 404, false],
    ['a folder', (file: string) => mkdir(file), 404, false],
  ];
  // Rows whose fourth value is true are dropped before the tests are registered, so they do not
  // show up as passed.
  it.each(unreadable.filter(([, , , skip]) => !skip))(
    'answers %s and lives on',
    async (_, make, status) => {
      // A new name for each row, since `symlink` and `mkdir` fail when the name is already taken
      // and the folder is shared by all rows.
      const name = `bad_${Math.random().toString(36).slice(2)}.js`;
      await make(path.join(harness.root, 'web', name));
      expect((await get(`/${name}`)).status).toBe(status);
      // A second request for a good file shows that the failed read did not bring the host down.
      expect((await get('/app.js')).status).toBe(200);
    },
  );
});

describe('the share hand-over', () => {
  it('answers the shared link on every call for its window', async () => {
    const boot = await harness.bootOf(
      `/share?text=${encodeURIComponent('Mira este video https://vm.tiktok.com/ZMabc123/ ¡genial!')}`,
    );
    const client = harness.clientFor(boot);
    const first = await client.call('share/getSharedUrl', { shareId: boot.shareId });
    // Asked twice on purpose: a link handed out once and then forgotten would pass the first check
    // and fail the second.
    const second = await client.call('share/getSharedUrl', { shareId: boot.shareId });
    expect(first).toBe('https://vm.tiktok.com/ZMabc123/');
    expect(second).toBe(first);
  });

  it('gives each share window its own link', async () => {
    const a = await harness.bootOf('/share?text=https%3A%2F%2Fvm.tiktok.com%2FA%2F');
    const b = await harness.bootOf('/share?url=https%3A%2F%2Fvt.tiktok.com%2FB%2F');
    const client = harness.clientFor(a);
    expect(await client.call('share/getSharedUrl', { shareId: a.shareId })).toBe(
      'https://vm.tiktok.com/A/',
    );
    // The client made from the first window asks for the second window's share, so it is the share
    // id, not the client, that picks the link.
    expect(await client.call('share/getSharedUrl', { shareId: b.shareId })).toBe(
      'https://vt.tiktok.com/B/',
    );
  });

  it.each([
    ['a window opened from the launcher', '/'],
    ['a share without a link', '/share?text=hola'],
  ])('answers no link for %s', async (_, pagePath) => {
    const boot = await harness.bootOf(pagePath);
    // Null is a normal answer here, not an error: the call succeeds both for a plain window and
    // for shared text that holds no link.
    expect(
      await harness.clientFor(boot).call('share/getSharedUrl', { shareId: boot.shareId }),
    ).toBeNull();
  });
});
