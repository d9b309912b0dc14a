// Saves a 1 GiB downloaded file into the media folder through the host's save, once linked and
// once copied (as where no link can be made), against `cp` followed by `sync` of the copy, all
// on one file system; prints the ratios of each save to the anchor, min/median/max over the
// rounds. The files live in a temporary folder the benchmark removes.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { makeSaveFolders } from '../test/save_folders';
import { linkOrCopyWith } from '../host/files/link_or_copy';
import { saveCopyToMediaStore, type MediaStoreDeps } from '../host/files/media_store';
import { median, runBench } from './host_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZE = Number(process.env.BENCH_BYTES ?? 1024 ** 3);
const TARGET_RATIO = 0.75;
const CHUNK = 8 * 1024 * 1024;

/** The download's file, written and flushed as the engine leaves it before it is saved. */
async function downloadedFile(file: string): Promise<void> {
  const chunk = randomBytes(CHUNK);
  const handle = await open(file, 'wx');
  try {
    for (let written = 0; written < SIZE; written += CHUNK) {
      await handle.write(chunk, 0, Math.min(CHUNK, SIZE - written));
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await step();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr || done.error}`);
}

const noLink = () => Promise.reject(Object.assign(new Error('EXDEV: bench'), { code: 'EXDEV' }));

function spread(values: number[]): string {
  const min = Math.min(...values).toFixed(3);
  const max = Math.max(...values).toFixed(3);
  return `${median(values).toFixed(3)} (min ${min}, max ${max})`;
}

async function main(): Promise<void> {
  const folders = await makeSaveFolders('talvo-bench-save-');
  try {
    const save = (source: string, copy?: MediaStoreDeps['copy']) => {
      const request = { filePath: source, mimeType: 'video/mp4', relativePath: 'Talvo' };
      return saveCopyToMediaStore(
        { ...request, displayName: `${path.basename(source)}.mp4` },
        { ...folders.deps, copy },
      );
    };
    const linked: number[] = [];
    const copied: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const source = path.join(folders.temporaryDir, `download_${round}.bin`);
      await downloadedFile(source);
      const anchorFile = path.join(folders.base, `cp_${round}.bin`);
      // Alternated, so a slower disk part-way through does not favour one side.
      const steps: [string, () => Promise<unknown>][] = [
        [
          'cp',
          async () => {
            run('cp', [source, anchorFile]);
            run('sync', [anchorFile]);
          },
        ],
        ['link', () => save(source)],
        ['copy', () => save(source, linkOrCopyWith({ link: noLink }))],
      ];
      if (round % 2 === 0) steps.reverse();
      const ms = new Map<string, number>();
      for (const [name, step] of steps) ms.set(name, await timed(step));
      const anchor = ms.get('cp') ?? NaN;
      linked.push((ms.get('link') ?? NaN) / anchor);
      copied.push((ms.get('copy') ?? NaN) / anchor);
      console.log(
        `round ${round}: cp+sync ${anchor.toFixed(0)} ms, link save ${ms.get('link')?.toFixed(1)} ms, ` +
          `copy save ${ms.get('copy')?.toFixed(0)} ms`,
      );
      // Outside the timings: the round's files go so the disk holds one round at a time.
      await rm(folders.folders.videos, { recursive: true, force: true });
      await rm(source);
      await rm(anchorFile);
    }
    console.log(
      `\nfile: ${(SIZE / 1024 ** 2).toFixed(0)} MiB, ${ROUNDS} rounds, load ${os.loadavg()[0]?.toFixed(1)}`,
    );
    console.log(`ratio link save/cp+sync: ${spread(linked)} (target ≤ ${TARGET_RATIO})`);
    console.log(`ratio copy save/cp+sync: ${spread(copied)}`);
    if (median(linked) > TARGET_RATIO) process.exitCode = 2;
  } finally {
    await folders.remove();
  }
}

runBench(main);
