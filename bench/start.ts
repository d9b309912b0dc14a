// `npm start`, built and warm, against a `node -e` server that prints its address: the time from
// the command to the address printed, and the resident memory of the process tree then, min /
// median / max of the per-round ratios. Beside them, for what npm's own start costs: `node
// scripts/start.mjs` (the same start without npm), and the anchor run as an npm script.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { median, runBench } from './host_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET_RATIO = 3;
const root = path.resolve(__dirname, '..');
const ADDRESS = /http:\/\/127\.0\.0\.1:\d+\S*/;

const ANCHOR_SERVER =
  "require('node:http').createServer((q, s) => s.end('ok')).listen(0, '127.0.0.1', function () {" +
  " console.log('http://127.0.0.1:' + this.address().port + '/'); })";

interface Started {
  ms: number;
  treeBytes: number;
  /** The tree's processes by name, e.g. `npm start, sh, node`. */
  tree: string[];
}

async function childrenOf(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => []);
  const lists = await Promise.all(
    tasks.map((task) => readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => '')),
  );
  return lists.flatMap((list) => list.split(' ').filter(Boolean).map(Number));
}

/** The process and everything it started, with their resident memory, read from /proc. */
async function processTree(pid: number): Promise<{ bytes: number; names: string[] }> {
  let bytes = 0;
  const names: string[] = [];
  for (const each of [pid]) {
    const status = await readFile(`/proc/${each}/status`, 'utf8').catch(() => '');
    bytes += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    names.push(/Name:\s+(.*)/.exec(status)?.[1] ?? '?');
    for (const child of await childrenOf(each)) {
      const below = await processTree(child);
      bytes += below.bytes;
      names.push(...below.names);
    }
  }
  return { bytes, names };
}

/** Runs `command` in a process group of its own until it prints an address; then ends it. */
async function timeToAddress(
  command: string,
  args: string[],
  env: Record<string, string>,
  cwd = root,
): Promise<Started> {
  const started = process.hrtime.bigint();
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (ADDRESS.test(seen)) resolve();
      });
      void exited.then(() => reject(new Error(`${command} ${args.join(' ')} ended:\n${seen}`)));
    });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    child.stdout.resume();
    const { bytes, names } = await processTree(child.pid ?? 0);
    return { ms, treeBytes: bytes, tree: names };
  } finally {
    if (child.exitCode === null) process.kill(-(child.pid ?? 0), 'SIGINT');
    await exited;
  }
}

const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(2)} / ${median(values).toFixed(2)} / ${Math.max(...values).toFixed(2)}`;
const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-start-'));
  const env = {
    TALVO_PORT: '0',
    TALVO_DATA_DIR: path.join(work, 'data'),
    TALVO_MEDIA_ROOT: path.join(work, 'media'),
    TALVO_OPEN_BROWSER: '0',
  };
  const anchorProject = path.join(work, 'anchor');
  const runs = {
    npm: () => timeToAddress('npm', ['start'], env),
    script: () => timeToAddress(process.execPath, ['scripts/start.mjs'], env),
    anchor: () => timeToAddress(process.execPath, ['-e', ANCHOR_SERVER], {}),
    npmAnchor: () => timeToAddress('npm', ['run', 'serve'], {}, anchorProject),
  };
  try {
    // The anchor as a project of its own, for `npm run`.
    await mkdir(anchorProject);
    await writeFile(path.join(anchorProject, 'server.js'), ANCHOR_SERVER);
    await writeFile(
      path.join(anchorProject, 'package.json'),
      JSON.stringify({ name: 'anchor', private: true, scripts: { serve: 'node server.js' } }),
    );
    // Built and warm: whatever the start builds, it builds here, outside the rounds.
    await runs.npm();
    const rounds: Record<keyof typeof runs, Started>[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.push({
        anchor: await runs.anchor(),
        npm: await runs.npm(),
        script: await runs.script(),
        npmAnchor: await runs.npmAnchor(),
      });
    }
    const { npm, script, anchor } = rounds[rounds.length - 1] ?? {};
    console.log(`process tree of npm start: ${npm?.tree.join(', ')}`);
    console.log(`process tree of node scripts/start.mjs: ${script?.tree.join(', ')}`);
    console.log(`process tree of the node -e server: ${anchor?.tree.join(', ')}`);
    for (const kind of ['npm', 'script', 'anchor', 'npmAnchor'] as const) {
      const ms = rounds.map((r) => r[kind].ms);
      const bytes = rounds.map((r) => r[kind].treeBytes);
      console.log(`${kind}: to the address ${spread(ms)} ms; tree ${mib(median(bytes))} (median)`);
    }
    const ratio = (kind: 'npm' | 'script' | 'npmAnchor', of: (s: Started) => number) =>
      spread(rounds.map((r) => of(r[kind]) / of(r.anchor)));
    console.log(
      `ratio npm start / node -e, time: ${ratio('npm', (s) => s.ms)} (target ≤ ${TARGET_RATIO})`,
    );
    console.log(`ratio npm start / node -e, tree memory: ${ratio('npm', (s) => s.treeBytes)}`);
    console.log(`ratio start.mjs / node -e, time: ${ratio('script', (s) => s.ms)}`);
    console.log(`ratio start.mjs / node -e, tree memory: ${ratio('script', (s) => s.treeBytes)}`);
    console.log(
      `ratio npm run of the node -e server / node -e, time: ${ratio('npmAnchor', (s) => s.ms)}`,
    );
    console.log(
      `ratio npm start / npm run of the node -e server, time: ${spread(rounds.map((r) => r.npm.ms / r.npmAnchor.ms))}`,
    );
    if (median(rounds.map((r) => r.npm.ms / r.anchor.ms)) > TARGET_RATIO) process.exitCode = 2;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

runBench(main);
