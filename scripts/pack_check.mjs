// `npm run pack:check`: packs Talvo, installs the tarball into a temporary prefix as a user
// would, starts `talvo --demo` there with folders of its own, fetches the page and stops it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { packPackage } from './package_stage.mjs';

/** Longer than a cold start of the installed host takes on a loaded machine. */
const START_LIMIT_MS = 60_000;

/** A port nothing listens on just now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Sources, tests, fixtures and the Android code stay in the clone. */
export function isStray(file) {
  return /(^|\/)(android|e2e|test|src|modules)\/|\.test\.|\.tsx?$|\.map$/.test(file);
}

/** The environment with `node` first on PATH, so npm's scripts and the bin run on it. */
function envFor(node, extra = {}) {
  const PATH = [path.dirname(node), process.env.PATH ?? ''].join(path.delimiter);
  return { ...process.env, PATH, ...extra };
}

function runOrThrow(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${[command, ...args].join(' ')} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

/** Runs `talvo --demo` until it prints its launch address; answers the child and the address. */
function startInstalled(binFile, node, env) {
  const child = spawn(node, [binFile, '--demo', '--port', env.TALVO_PORT], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const launched = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`talvo did not start:\n${output}`)),
      START_LIMIT_MS,
    );
    const onData = (chunk) => {
      output += chunk;
      const match = /http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(new URL(match[0]));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`talvo ended (exit ${code}) before it was ready:\n${output}`));
    });
  });
  return { child, launched, output: () => output };
}

/** The page, as a browser gets it, and one API call with the launch token. */
async function checkServes(launch, mediaRoot) {
  const origin = launch.origin;
  const page = await fetch(`${origin}/`);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<script id=')) {
    throw new Error(`the page answered ${page.status} without the app:\n${html.slice(0, 300)}`);
  }
  const token = new URLSearchParams(launch.hash.slice(1)).get('token') ?? '';
  const answer = await fetch(`${origin}/api/paths/savedMediaFolders`, {
    method: 'POST',
    headers: { origin, 'x-talvo-token': token, 'content-type': 'application/json' },
    body: '{}',
  });
  const body = await answer.json();
  const folders = Object.values(body.value ?? {});
  if (!body.ok || folders.length === 0 || !folders.every((f) => String(f).startsWith(mediaRoot))) {
    throw new Error(`the API answered with the token: ${JSON.stringify(body)}`);
  }
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    process.kill(child.pid, 'SIGTERM');
  });
}

/**
 * The whole check with the given `node` binary and `npm` command; answers the tarball's size
 * and how long each part took, in seconds.
 */
export async function runPackCheck({ node = process.execPath, npm = 'npm', nodedir } = {}) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'talvo-pack-'));
  const seconds = {};
  const timed = async (name, part) => {
    const begun = Date.now();
    const value = await part();
    seconds[name] = (Date.now() - begun) / 1000;
    return value;
  };
  try {
    // Another Node's native builds need its own headers, which npm cannot fetch here.
    const env = envFor(node, nodedir ? { npm_config_nodedir: nodedir } : {});
    const { tarball, packed } = await timed('pack', () =>
      // Staged in the check's own folder: a check run beside another never shares one.
      packPackage({
        destination: path.join(work, 'tarball'),
        staging: path.join(work, 'package'),
        npm,
        env,
      }),
    );
    console.log(
      `${path.basename(tarball)}: ${(packed.size / 1e6).toFixed(2)} MB packed, ` +
        `${(packed.unpackedSize / 1e6).toFixed(2)} MB unpacked, ${packed.entryCount} files`,
    );
    const strays = packed.files.map((file) => file.path).filter(isStray);
    if (strays.length > 0) throw new Error(`the package holds files of the clone: ${strays}`);
    const prefix = path.join(work, 'prefix');
    await timed('install', () =>
      runOrThrow(npm, ['install', '-g', '--prefix', prefix, '--no-audit', '--no-fund', tarball], {
        env,
        cwd: work,
      }),
    );
    const binFile =
      process.platform === 'win32'
        ? path.join(prefix, 'node_modules', 'talvo', 'bin', 'talvo')
        : path.join(prefix, 'bin', 'talvo');
    const mediaRoot = path.join(work, 'media');
    const runEnv = envFor(node, {
      TALVO_DATA_DIR: path.join(work, 'data'),
      TALVO_MEDIA_ROOT: mediaRoot,
      TALVO_OPEN_BROWSER: '0',
      TALVO_PORT: String(await freePort()),
    });
    const talvo = startInstalled(binFile, node, runEnv);
    try {
      await timed('start and fetch', async () => checkServes(await talvo.launched, mediaRoot));
    } finally {
      await stop(talvo.child);
    }
    return { bytes: packed.size, seconds };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const begun = Date.now();
  try {
    // `--node24`: the same check with the Node 24 that the host tests run on.
    const tools = process.argv.includes('--node24')
      ? (await import('./node24.mjs')).ensureNode24()
      : {};
    const { seconds } = await runPackCheck(tools);
    const parts = Object.entries(seconds).map(([name, s]) => `${name} ${s.toFixed(1)} s`);
    console.log(
      `Pack check passed in ${((Date.now() - begun) / 1000).toFixed(1)} s (${parts.join(', ')}).`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
