/*
 * Checks what a host leaves in its data folder and what others can do with it: the file modes, the
 * claim that keeps a second host out, and the share command that finds the host through the launch
 * file. One harness, run inside the test process, is shared by several tests. The claim tests use
 * folders of their own, where a planted launch file or a child process plays a host that is
 * running, crashed or still starting. Helpers at file level supply a server that is not Talvo and
 * a real host process.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LAUNCH_FILE, readLaunchInfo } from './data_folder';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { startLoopbackServer } from '../test/loopback_server';

let harness: HostHarness;

beforeAll(async () => {
  harness = await startHostHarness();
});
afterAll(() => harness.remove());

/**
 * Drops the file type bits, leaving the permissions to compare with octal values.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe("the host's own files", () => {
  it('are open to the user who started Talvo only', async () => {
    expect(await modeOf(harness.dataDir)).toBe(0o700);
    expect(await modeOf(path.join(harness.dataDir, 'tasks.sqlite'))).toBe(0o600);
    expect(await modeOf(path.join(harness.dataDir, LAUNCH_FILE))).toBe(0o600);
  });

  it('tell a command where the host listens and its launch token', async () => {
    // The harness runs its host inside the test process, so the pid on record is the test's own.
    const info = await readLaunchInfo(harness.dataDir);
    expect(info).toEqual({
      pid: process.pid,
      url: harness.host.url,
      token: harness.token,
    });
  });

  it('narrow a data folder that an older version left open', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-open-'));
    await mkdir(path.join(root, 'data'), { mode: 0o755 });
    await writeFile(path.join(root, 'data', 'tasks.sqlite'), '');
    // The umask can narrow the modes given at creation, so both are set again to be sure the
    // folder and the file start out open.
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
  // Only root can act as another user; as anyone else the token tests stand for this.
  const asRoot = process.getuid?.() === 0 && spawnSync('id', ['-u', 'nobody']).status === 0;

  (asRoot ? it : it.skip)(
    'reaches the port but gets no token, no API and none of the files',
    async () => {
      // The harness folder is private to begin with; open it so only the host's own modes count.
      await chmod(harness.root, 0o755);
      // With `-e` no script file takes a place in `argv`, so `argv[1]` is the host's address,
      // `argv[2]` the launch file and `argv[3]` the store. The address ends in a slash, which is
      // cut off to form the origin. Sending the host's own origin means the 403 cannot be put down
      // to a foreign one.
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
      // The page itself is served to whoever asks, hence 200. What must stay out of reach is the
      // token, checked in the page's text below, and with it the API.
      expect(seen).toMatchObject({ page: 200, api: 403, launchFile: false, store: false });
      expect(seen.body).not.toContain(harness.token);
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
      // The claim names a process that is alive but gives no address, so there is nothing to ask
      // whether it is really a host, and the newcomer must give way.
      await writeFile(path.join(dataDir, LAUNCH_FILE), JSON.stringify({ pid: other.pid }));
      await expect(startHostHarness(undefined, root)).rejects.toThrow(/ya está en marcha/);
    } finally {
      other.kill();
      // `kill` only sends the signal. Without waiting for the exit, the pid could still be alive
      // when the next host looks at it.
      await new Promise((resolve) => other.on('exit', resolve));
    }
    // The holder was killed: its launch file is left behind, naming a process that is gone.
    const taken = await startHostHarness(undefined, root);
    try {
      expect((await readLaunchInfo(dataDir))?.pid).toBe(process.pid);
    } finally {
      await taken.close();
    }
    // A host that closes in order takes its launch file with it, unlike the killed one above.
    await expect(readFile(path.join(dataDir, LAUNCH_FILE))).rejects.toThrow();
    await rm(root, { recursive: true, force: true });
  });

  it('refuses a second host while one of this folder runs in another process', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-held-'));
    const first = await startHostProcess(root);
    try {
      // Given a string, `toThrow` looks for it anywhere in the message, so the pid and address
      // must both match the running process.
      await expect(startHostHarness(undefined, root)).rejects.toThrow(
        `ya está en marcha con esta carpeta de datos (proceso ${first.child.pid}); ábrelo en ${first.url}`,
      );
    } finally {
      await first.stop();
      await rm(root, { recursive: true, force: true });
    }
  });

  // An undefined `uid` leaves the child with the test's own user. Starting it as a different one
  // needs root, so that row is added only then.
  const owners: [string, number | undefined][] = [['this user', undefined]];
  if (process.getuid?.() === 0) owners.push(['another user', 65534]);
  it.each(owners)(
    "takes over from a crashed host whose pid and port went to other programs (%s's)",
    async (_, uid) => {
      const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-stale-'));
      const dataDir = path.join(root, 'data');
      await mkdir(dataDir, { recursive: true });
      const squatter = await startSquatter();
      const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { uid });
      try {
        // Everything about this claim looks alive: the pid runs and the address answers. Only a
        // proof that depends on the token can show that the host is gone.
        const stale = { pid: other.pid, url: `${squatter.origin}/`, token: 'T'.repeat(43) };
        await writeFile(path.join(dataDir, LAUNCH_FILE), JSON.stringify(stale));
        const taken = await startHostHarness(undefined, root);
        expect((await readLaunchInfo(dataDir))?.pid).toBe(process.pid);
        await taken.close();
        // The squatter notes the URL and headers of each request, so a token sent in either would
        // show up here.
        expect(squatter.seen.join('\n')).not.toContain(stale.token);
      } finally {
        other.kill();
        await new Promise((resolve) => other.on('exit', resolve));
        await squatter.close();
        await rm(root, { recursive: true, force: true });
      }
    },
  );

  it('takes over from a host that died before it listened, once its start is long past', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-unborn-'));
    const dataDir = path.join(root, 'data');
    await mkdir(dataDir, { recursive: true });
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    try {
      const file = path.join(dataDir, LAUNCH_FILE);
      // A null address and token are the claim of a host that has not begun to listen. Its pid is
      // alive, so age alone tells it from one still starting.
      await writeFile(file, JSON.stringify({ pid: other.pid, url: null, token: null }));
      const longAgo = new Date(Date.now() - 10 * 60_000);
      // The file was written a moment ago and its JSON holds no time, so its timestamps are moved
      // ten minutes back to make the start look old.
      await utimes(file, longAgo, longAgo);
      const taken = await startHostHarness(undefined, root);
      await taken.close();
    } finally {
      other.kill();
      await new Promise((resolve) => other.on('exit', resolve));
      await rm(root, { recursive: true, force: true });
    }
  });
});

/** A server that took a crashed host's port: it records what it is sent and fakes a proof. */
async function startSquatter() {
  const seen: string[] = [];
  const server = await startLoopbackServer((request, response) => {
    seen.push(`${request.url} ${JSON.stringify(request.headers)}`);
    response.writeHead(200, { 'content-type': 'application/json' });
    // The proof is a fixed string given whatever is asked, so a caller that only looked for a
    // well-formed answer would be taken in.
    response.end(JSON.stringify({ ok: true, value: { proof: 'A'.repeat(43) } }));
  });
  return { ...server, seen };
}

/** A host in a process of its own over `root`'s data folder, as `npm start` runs it. */
async function startHostProcess(root: string) {
  const webDir = path.join(root, 'web');
  await mkdir(webDir, { recursive: true });
  // A bare page is enough for the host to serve, so the test needs no web build.
  await writeFile(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      TALVO_PORT: '0',
      TALVO_DATA_DIR: path.join(root, 'data'),
      TALVO_MEDIA_ROOT: path.join(root, 'media'),
      TALVO_WEB_DIR: webDir,
      TALVO_OPEN_BROWSER: 'never',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output can arrive split anywhere, so it is gathered and searched as a whole. The pattern also
  // asks for `#token=` after the slash, so a port cut short cannot match, and the captured group
  // leaves the token out.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)#token=/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Fails the start at once if the process ends before printing its address. After that the
    // promise is settled, and a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`the host exited (${code})`)));
  });
  return {
    child,
    url,
    async stop() {
      // Listens before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

describe('a link handed over from the command line', () => {
  // Runs the real command in its own process, told by the environment which data folder to look
  // in. When it exits with an error, the promisified `execFile` rejects with an error that carries
  // `stdout` and `stderr`, which the failing cases below match on.
  const shareCommand = (dataDir: string) =>
    promisify(execFile)(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'share_command.ts'), 'Mira esto https://vm.tiktok.com/ZMcmd/'],
      { env: { ...process.env, TALVO_DATA_DIR: dataDir, TALVO_OPEN_BROWSER: 'never' } },
    );

  it("opens the running host's share route with the token from the launch file", async () => {
    const { stdout } = await shareCommand(harness.dataDir);
    const address = new URL(/http:\S+/.exec(stdout)?.[0] ?? '');
    // The token travels in the fragment, which browsers do not send to the server.
    expect(address.hash).toBe(`#token=${harness.token}`);
    const boot = await harness.bootOf(`${address.pathname}${address.search}`);
    const link = await harness
      .clientFor(boot)
      .call('share/getSharedUrl', { shareId: boot.shareId });
    // The command was given a whole sentence, and only the link in it comes back.
    expect(link).toBe('https://vm.tiktok.com/ZMcmd/');
  });

  it('opens nothing, and sends no token, where a crash left the port to another server', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-squat-'));
    const squatter = await startSquatter();
    try {
      // The pid is the test's own and so surely alive, which leaves the squatter's answer as the
      // only sign that no host is there.
      const stale = { pid: process.pid, url: `${squatter.origin}/`, token: 'T'.repeat(43) };
      await writeFile(path.join(root, LAUNCH_FILE), JSON.stringify(stale));
      await expect(shareCommand(root)).rejects.toMatchObject({
        stdout: expect.not.stringContaining('http'),
        stderr: expect.stringContaining('Talvo no está en marcha'),
      });
      // A single request means the command asked once, did not accept the answer and sent nothing
      // more.
      expect(squatter.seen).toHaveLength(1);
      expect(squatter.seen.join('\n')).not.toContain(stale.token);
    } finally {
      await squatter.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  it('says so when Talvo is not running', async () => {
    const empty = await mkdtemp(path.join(os.tmpdir(), 'talvo-none-'));
    try {
      // The folder holds no launch file at all, so the command has no address to try.
      await expect(shareCommand(empty)).rejects.toMatchObject({
        stderr: expect.stringContaining('Talvo no está en marcha'),
      });
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
