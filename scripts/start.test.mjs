/*
 * Covers the steps of a start: compiling the host, judging the web build by its stamp, checking
 * the installed packages, then `npm start` as a whole. The first three are tested by direct calls,
 * on throwaway files under `base` or on plain strings. The last runs scripts/start.mjs on the real
 * project, so it may build there, and downloads a video through the running host. Child processes
 * are counted through /proc, which ties those tests to Linux.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ensureCompiledHost } from './host_build.mjs';
import { ensureDependencies, root } from './lib.mjs';
import { webBuildDue } from './web_build_stamp.mjs';

let base;
before(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'talvo-start-'));
});
after(() => rmSync(base, { recursive: true, force: true }));

/** The processes `pid` started that are still there, ended ones not yet reaped included. */
function childrenOf(pid) {
  // Linux lists children under the thread that started them, so the lists of all threads are
  // joined. An empty list splits into one empty string, which the filter drops.
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
  );
}

// A whole second, so that setting it again gives the very same time.
const FIXED_TIME = new Date('2025-01-01T00:00:00Z');

/** Writes `text` into `file` with a fixed modification time. */
function writeDated(file, text) {
  writeFileSync(file, text);
  utimesSync(file, FIXED_TIME, FIXED_TIME);
}

/** Writes `text`, padded to the file's size, over `file`, keeping its modification time. */
function rewriteUnseen(file, text) {
  // The size must be read before the write replaces it. Padding counts characters and the size
  // counts bytes, so the two agree for ASCII text only. The time is kept only if writeDated also
  // wrote the file before.
  const { size } = statSync(file);
  assert.ok(Buffer.byteLength(text) <= size);
  writeDated(file, text.padEnd(size));
}

function load(file) {
  const required = createRequire(import.meta.url);
  // require keeps one result per path; without this, a host compiled again to the same path would
  // give its earlier answer.
  delete required.cache[file];
  return required(file);
}

describe('the compiled host', () => {
  /** A two-file host, compiled once; answers its folder and what compiling it again does. */
  function compiledOnce() {
    // Each call gets its own folder, with the output inside it, so no test finds a host that
    // another one compiled.
    const source = mkdtempSync(path.join(base, 'host-'));
    const entry = path.join(source, 'entry.ts');
    // The entry exports the bare number, so loading the compiled file tells which version of
    // answer.ts went into it.
    writeFileSync(entry, "import { answer } from './answer';\nmodule.exports = answer;\n");
    writeDated(path.join(source, 'answer.ts'), 'export const answer: number = 1;\n');
    const out = path.join(source, 'out');
    const first = ensureCompiledHost(entry, out);
    return { source, out, first, again: () => ensureCompiledHost(entry, out) };
  }

  test('is built from the sources, and no esbuild process stays behind', () => {
    const { first } = compiledOnce();
    assert.equal(first.built, true);
    assert.equal(load(first.file), 1);
    assert.deepEqual(childrenOf(process.pid), []);
  });

  // `answer` shows which source the loaded host came from: the unseen rewrite says 2 but must
  // still give 1. The visible change also alters the size, from 33 bytes to 26.
  for (const [what, change, rebuilt, answer] of [
    ['nothing changed', () => {}, false, 1],
    // Unseen on purpose: a start with nothing changed reads no source's bytes.
    [
      'a source rewritten at the same size and time',
      ({ source }) =>
        rewriteUnseen(path.join(source, 'answer.ts'), 'export const answer: number = 2;\n'),
      false,
      1,
    ],
    [
      'a source changed',
      ({ source }) => writeFileSync(path.join(source, 'answer.ts'), 'export const answer = 22;\n'),
      true,
      22,
    ],
    ['its output removed', ({ first }) => rmSync(first.file), true, 1],
  ]) {
    test(`${what}: ${rebuilt ? 'compiled again' : 'kept'}`, () => {
      const host = compiledOnce();
      change(host);
      const { file, built } = host.again();
      assert.equal(built, rebuilt);
      assert.equal(load(file), answer);
    });
  }
});

describe('the web build, from its stamp', () => {
  const listing = 'src/App.tsx 120 1700000000000';
  const hashOf = (hash) => () => hash;
  // Stands in for the hashing where the listing alone must settle the matter: calling it fails the
  // test.
  const unread = () => assert.fail('the sources were read');

  // A stamp is the hash of the sources, a line break, then the listing. An equal listing ends the
  // check; otherwise the hash decides between stamping again and building.
  for (const [what, stamp, hashSources, due] of [
    ['same listing: nothing read, nothing done', `abc\n${listing}`, unread, 'none'],
    ['times moved, same bytes: stamped again', 'abc\nsrc/App.tsx 120 1', hashOf('abc'), 'restamp'],
    ['a stamp from before the listing, same bytes', 'abc', hashOf('abc'), 'restamp'],
    ['other bytes: built', 'abc\nsrc/App.tsx 121 1', hashOf('def'), 'build'],
    ['no build yet: built', null, hashOf('def'), 'build'],
  ]) {
    test(what, () => {
      const plan = webBuildDue(stamp, listing, hashSources);
      assert.equal(plan.due, due);
      // Skipped for 'none', where calling hashSources here would itself fail the test.
      if (due !== 'none') assert.equal(plan.stamp, `${hashSources()}\n${listing}`);
    });
  }
});

describe('the install check', () => {
  const STRAY_INSTALL = JSON.stringify({ packages: { 'node_modules/x': { version: '1' } } });

  /** A project whose node_modules matches its lock, checked once; and a stand-in npm. */
  function checkedProject() {
    const dir = mkdtempSync(path.join(base, 'project-'));
    const hidden = path.join(dir, 'node_modules', '.package-lock.json');
    // The long name leaves room for rewriteUnseen: this text takes 65 bytes and STRAY_INSTALL 47,
    // and the spaces that fill the rest are still valid JSON.
    const matching = JSON.stringify({ name: 'p'.repeat(40), packages: {} });
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'p' }));
    writeFileSync(
      path.join(dir, 'package-lock.json'),
      JSON.stringify({ name: 'p', lockfileVersion: 3, packages: { '': { name: 'p' } } }),
    );
    mkdirSync(path.dirname(hidden));
    writeDated(hidden, matching);
    const runs = path.join(dir, 'npm-runs');
    const npm = path.join(dir, 'npm.mjs');
    writeFileSync(
      npm,
      `import { appendFileSync, writeFileSync } from 'node:fs';\n` +
        `appendFileSync(${JSON.stringify(runs)}, 'ci\\n');\n` +
        `writeFileSync(${JSON.stringify(hidden)}, ${JSON.stringify(matching)});\n`,
    );
    const check = () => ensureDependencies({ dir, npm: [process.execPath, npm] });
    // This first check comes before any change, so that the later one has an earlier result to go
    // by.
    check();
    const installs = () => {
      try {
        return readFileSync(runs, 'utf8').split('\n').filter(Boolean).length;
      } catch {
        return 0;
      }
    };
    return { dir, hidden, check, installs };
  }

  for (const [what, change, installs] of [
    ['nothing changed', () => {}, 0],
    // Unseen on purpose: the lock is read only once a file it was checked with has changed.
    [
      'node_modules rewritten at the same size and time',
      ({ hidden }) => rewriteUnseen(hidden, STRAY_INSTALL),
      0,
    ],
    [
      'a package installed that the lock lacks',
      ({ hidden }) => writeFileSync(hidden, STRAY_INSTALL),
      1,
    ],
  ]) {
    test(`${what}: ${installs ? 'installs' : 'installs nothing'}`, () => {
      const project = checkedProject();
      // Shows that the first check installed nothing, so a later count comes from the change
      // alone.
      assert.equal(project.installs(), 0);
      change(project);
      project.check();
      assert.equal(project.installs(), installs);
    });
  }
});

const SMALL_VIDEO = path.join(root, 'tools', 'fake_content_service', 'media', 'video_sd.mp4');

/**
 * One download through the host at `address`, as its page asks for it, of a video served from
 * loopback; answers the saved file's length. The transfer runs on the host's worker thread, whose
 * entry the compiled host must carry.
 */
async function downloadThrough(address) {
  // The token travels in the address's fragment, which fetch does not send, so it is taken out
  // here and passed as a header.
  const { origin, hash } = new URL(address);
  const headers = {
    origin,
    'content-type': 'application/json',
    'x-talvo-token': new URLSearchParams(hash.slice(1)).get('token'),
  };
  const call = async (name, body) => {
    const answer = await (
      await fetch(`${origin}/api/${name}`, { method: 'POST', headers, body: JSON.stringify(body) })
    ).json();
    assert.ok(answer.ok, `${name}: ${JSON.stringify(answer)}`);
    return answer.value;
  };
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'video/mp4' });
    response.end(readFileSync(SMALL_VIDEO));
  });
  // Port 0 lets the system choose, and the number can be read only once the server is listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const savedDir = await call('paths/temporaryDirectory', {});
    const request = {
      url: `http://127.0.0.1:${server.address().port}/video.mp4`,
      savedDir,
      fileName: 'video.mp4',
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: false,
      saveInPublicStorage: false,
      timeoutMs: 15_000,
      allowCellular: true,
    };
    const engineId = 'start-test';
    const taskId = await call('downloads/enqueue', { request, mediaType: 'video', engineId });
    assert.ok(taskId, 'the download started');
    // Asks every 100 ms until the task is complete or has failed; an answer without the task just
    // means another round.
    for (;;) {
      const [task] = await call('downloads/loadTasksById', { taskId });
      assert.notEqual(task?.status, DOWNLOAD_FAILED, 'the download failed');
      if (task?.status === DOWNLOAD_COMPLETE)
        return statSync(path.join(savedDir, 'video.mp4')).size;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    // Also runs when an assertion throws; a server left listening would keep the test process
    // alive.
    server.close();
  }
}

const DOWNLOAD_COMPLETE = 3;
const DOWNLOAD_FAILED = 4;

/** `node scripts/start.mjs` with folders of its own, until it prints its address. */
async function start(work) {
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      TALVO_PORT: '0',
      TALVO_DATA_DIR: path.join(work, 'data'),
      TALVO_MEDIA_ROOT: path.join(work, 'media'),
      TALVO_OPEN_BROWSER: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // Listened for from the beginning, so an early exit is caught below and the test can still await
  // the code at the end.
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const address = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      // The address may arrive split over several chunks, so the search covers all the output so
      // far.
      output += chunk;
      const match = /http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+/.exec(output);
      if (match) resolve(match[0]);
    });
    // Once the address has been found this rejection has no effect, as a promise settles only
    // once.
    exited.then((code) => reject(new Error(`start.mjs exited (${code}):\n${output}`)));
  });
  return { child, address, output: () => output, exited };
}

describe('npm start', () => {
  test('prints the address of a host running in its own single process', async () => {
    const work = mkdtempSync(path.join(base, 'run-'));
    // The first start may build; the second has nothing to build.
    for (const round of ['first', 'warm']) {
      const run = await start(work);
      try {
        // Checked before the download; the worker thread that serves it would not count anyway,
        // being no process.
        assert.deepEqual(childrenOf(run.child.pid), [], `${round} start`);
        const page = await fetch(new URL('/', run.address));
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<title>Talvo<\/title>/);
        if (round === 'warm') assert.doesNotMatch(run.output(), /Compiling|Building|Installing/);
        else assert.equal(await downloadThrough(run.address), readFileSync(SMALL_VIDEO).length);
      } finally {
        // In `finally`, so a failed assertion does not leave the host running.
        run.child.kill('SIGINT');
      }
      // A process that the signal itself ended would give null, so 0 means the host caught it and
      // exited by itself.
      assert.equal(await run.exited, 0, `${round} start ends cleanly on Ctrl+C`);
    }
  });
});
