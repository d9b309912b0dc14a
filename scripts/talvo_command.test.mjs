/*
 * Runs the talvo command as a real child process and checks how it starts when something is in its
 * way: a port held by another server, or a talvo already running on the same data folder. The
 * helper collects both output streams and turns them into two promises, one for the printed launch
 * address and one for the exit code. Each suite works in its own temporary folder, and its
 * teardown stops the process before deleting that folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bin, root } from './lib.mjs';

/**
 * The first group captures the port; the whole match, token included, serves as the address.
 */
const LAUNCH = /http:\/\/127\.0\.0\.1:(\d+)\/#token=[\w-]+/;

/** `talvo <args>` from the sources, on folders of `work`, never opening a browser. */
function talvo(work, args, env = {}) {
  const child = spawn(bin('tsx'), [path.join(root, 'host', 'talvo_cli.ts'), ...args], {
    env: {
      ...process.env,
      TALVO_DATA_DIR: path.join(work, 'data'),
      TALVO_MEDIA_ROOT: path.join(work, 'media'),
      TALVO_CONTENT_INFO_URL: 'http://127.0.0.1:9',
      TALVO_OPEN_BROWSER: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Chunks are joined before matching, because the address may arrive split across two of them.
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const launched = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk;
      const match = LAUNCH.exec(output);
      if (match) resolve({ url: match[0], port: Number(match[1]) });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the address has been seen this rejection has no effect, so it only reports a process
    // that ended without printing one.
    void exited.then((code) => reject(new Error(`talvo ended (${code}):\n${output}`)));
  });
  // A failed start is reported by whoever awaits it, not as an unhandled rejection.
  launched.catch(() => undefined);
  return {
    launched,
    exited,
    // A function, since the text keeps growing after the object is returned.
    output: () => output,
    isRunning: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      // A process killed by a signal keeps a null exitCode, so both fields are needed to tell that
      // it has ended.
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGTERM');
      await exited;
    },
  };
}

/** A server of someone else's on a loopback port. */
function occupyPort() {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.end());
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which stays taken until the server is closed.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

describe('talvo on a port someone else holds', () => {
  let work;
  let squatter;
  let running;
  before(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'talvo-port-'));
    squatter = await occupyPort();
  });
  after(async () => {
    await running?.stop();
    await new Promise((resolve) => squatter.close(resolve));
    await rm(work, { recursive: true, force: true });
  });

  test('takes a free port and says which', async () => {
    const taken = squatter.address().port;
    running = talvo(work, ['--port', String(taken)]);
    const { port } = await running.launched;
    assert.notEqual(port, taken);
    assert.match(
      running.output(),
      new RegExp(`^El puerto ${taken} está ocupado: Talvo usa el ${port}\\.$`, 'm'),
    );
  });
});

describe('a second talvo on the same data folder', () => {
  let work;
  let first;
  before(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'talvo-second-'));
  });
  after(async () => {
    await first?.stop();
    await rm(work, { recursive: true, force: true });
  });

  test('opens the running one instead of failing, and leaves it running', async () => {
    // Any free port: the default one may be the user's own Talvo.
    first = talvo(work, [], { TALVO_PORT: '0' });
    const { url } = await first.launched;
    const launchFile = await readFile(path.join(work, 'data', 'launch.json'), 'utf8');

    const second = talvo(work, [], { TALVO_PORT: '0' });
    // The second process prints the first one's address, so equal addresses mean the same port and
    // the same token.
    assert.equal((await second.launched).url, url);
    assert.equal(await second.exited, 0);
    assert.match(second.output(), /Talvo ya está en marcha con esta carpeta de datos/);

    // An unchanged launch file shows that the second start did not write its own details over
    // those of the running one.
    assert.equal(await readFile(path.join(work, 'data', 'launch.json'), 'utf8'), launchFile);
    assert.equal(first.isRunning(), true);
  });
});
