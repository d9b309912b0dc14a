import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LAUNCH_FILE, readLaunchInfo } from './data_folder';
import { startHostHarness, type HostHarness } from '../test/host_harness';

let harness: HostHarness;

beforeAll(async () => {
  harness = await startHostHarness();
});
afterAll(() => harness.remove());

const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe("the host's own files", () => {
  it('are open to the user who started Talvo only', async () => {
    expect(await modeOf(harness.dataDir)).toBe(0o700);
    expect(await modeOf(path.join(harness.dataDir, 'tasks.sqlite'))).toBe(0o600);
    expect(await modeOf(path.join(harness.dataDir, LAUNCH_FILE))).toBe(0o600);
  });

  it('tell a command where the host listens and its launch token', async () => {
    const info = await readLaunchInfo(harness.dataDir);
    expect(info).toEqual({
      pid: process.pid,
      url: harness.host.url,
      token: new URL(harness.host.launchUrl).searchParams.get('token'),
    });
  });

  it('narrow a data folder that an older version left open', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-open-'));
    await mkdir(path.join(root, 'data'), { mode: 0o755 });
    await writeFile(path.join(root, 'data', 'tasks.sqlite'), '');
    await chmod(path.join(root, 'data'), 0o755);
    await chmod(path.join(root, 'data', 'tasks.sqlite'), 0o644);
    const again = await startHostHarness(undefined, root);
    try {
      expect(await modeOf(again.dataDir)).toBe(0o700);
      expect(await modeOf(path.join(again.dataDir, 'tasks.sqlite'))).toBe(0o600);
    } finally {
      await again.remove();
    }
  });
});

describe('another Unix user of the machine', () => {
  // Only root can act as another user; as anyone else the cookie tests stand for this.
  const asRoot = process.getuid?.() === 0 && spawnSync('id', ['-u', 'nobody']).status === 0;

  (asRoot ? it : it.skip)(
    'reaches the port but gets no secret, no API and none of the files',
    async () => {
      // The harness folder is private to begin with; open it so only the host's own modes count.
      await chmod(harness.root, 0o755);
      const probe = `
        const fs = require('node:fs');
        const readable = (file) => { try { fs.readFileSync(file); return true; } catch { return false; } };
        (async () => {
          const page = await fetch(process.argv[1]);
          const api = await fetch(process.argv[1] + 'api/files/list', {
            method: 'POST', headers: { origin: process.argv[1].slice(0, -1) }, body: '{}' });
          console.log(JSON.stringify({
            page: page.status, body: await page.text(), api: api.status,
            launchFile: readable(process.argv[2]), store: readable(process.argv[3]),
          }));
        })();`;
      const child = spawn(
        process.execPath,
        [
          '-e',
          probe,
          harness.host.url,
          path.join(harness.dataDir, LAUNCH_FILE),
          path.join(harness.dataDir, 'tasks.sqlite'),
        ],
        { uid: 65534, gid: 65534, cwd: '/' },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await new Promise((resolve) => child.on('exit', resolve));
      const seen = JSON.parse(out) as Record<string, unknown>;
      const { secret } = await harness.bootOf('/');
      expect(seen).toMatchObject({ page: 401, api: 403, launchFile: false, store: false });
      expect(seen.body).not.toContain(secret);
    },
  );
});

describe('one host per data folder', () => {
  it('refuses a second host while the first runs, and takes over from one that is gone', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-claim-'));
    const dataDir = path.join(root, 'data');
    await mkdir(dataDir, { recursive: true });
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    try {
      await writeFile(path.join(dataDir, LAUNCH_FILE), JSON.stringify({ pid: other.pid }));
      await expect(startHostHarness(undefined, root)).rejects.toThrow(/ya está en marcha/);
    } finally {
      other.kill();
      await new Promise((resolve) => other.on('exit', resolve));
    }
    // The holder was killed: its launch file is left behind, naming a process that is gone.
    const taken = await startHostHarness(undefined, root);
    try {
      expect((await readLaunchInfo(dataDir))?.pid).toBe(process.pid);
    } finally {
      await taken.close();
    }
    await expect(readFile(path.join(dataDir, LAUNCH_FILE))).rejects.toThrow();
    await rm(root, { recursive: true, force: true });
  });
});

describe('a link handed over from the command line', () => {
  const shareCommand = (dataDir: string) =>
    promisify(execFile)(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'share_command.ts'), 'Mira esto https://vm.tiktok.com/ZMcmd/'],
      { env: { ...process.env, TALVO_DATA_DIR: dataDir, TALVO_OPEN_BROWSER: 'never' } },
    );

  it("opens the running host's share route with the token from the launch file", async () => {
    const { stdout } = await shareCommand(harness.dataDir);
    const address = /http:\S+/.exec(stdout)?.[0] ?? '';
    const opened = await fetch(address, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    expect(opened.headers.get('set-cookie')?.split(';')[0]).toBe(harness.cookie);
    const boot = await harness.bootOf(opened.headers.get('location') ?? '');
    const link = await harness
      .clientFor(boot)
      .call('share/getSharedUrl', { shareId: boot.shareId });
    expect(link).toBe('https://vm.tiktok.com/ZMcmd/');
  });

  it('says so when Talvo is not running', async () => {
    const empty = await mkdtemp(path.join(os.tmpdir(), 'talvo-none-'));
    try {
      await expect(shareCommand(empty)).rejects.toMatchObject({
        stderr: expect.stringContaining('Talvo no está en marcha'),
      });
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
