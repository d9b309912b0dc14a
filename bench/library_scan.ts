// Fills the three Talvo folders of a temporary media root with 10,000 small files, then times
// the library's scan through the real host (the page's exists and list calls for each folder,
// then the sort by time, newest first) against `find` reading the same names, times and sizes.
// Prints the medians of a few rounds and their ratio.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, open, rm, utimes } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FileEntry, FileSystemPort } from '../src/platform/types';
import { createWebFileSystem, createWebPaths } from '../src/platform/web/files';
import { median, openPage, startHostProcess } from './host_process';
import { measureGrid, prepareBrowser } from './library_grid';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FILES = Number(process.env.BENCH_FILES ?? 10_000);
const TARGET_RATIO = 3;

/** The saved files, as downloads name them, one folder after the other in turn. */
async function fillFolders(folders: readonly string[]): Promise<void> {
  for (const folder of folders) await mkdir(folder, { recursive: true });
  const [videos = '', music = '', pictures = ''] = folders;
  const startMs = Date.UTC(2024, 0, 1);
  const pending: Promise<void>[] = [];
  for (let i = 0; i < FILES; i++) {
    const ms = startMs + i * 1000;
    const file =
      i % 3 === 0
        ? path.join(videos, `TalvoDownloader_${ms}.mp4`)
        : i % 3 === 1
          ? path.join(music, `TalvoDownloader_${ms}.mp3`)
          : path.join(pictures, `TikTok_Image_${(i % 9) + 1}_${ms}.jpg`);
    pending.push(writeSmallFile(file, i, new Date(ms)));
    if (pending.length === 64) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
}

async function writeSmallFile(file: string, i: number, modified: Date): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.write(Buffer.alloc(100 + (i % 900), i % 256));
  } finally {
    await handle.close();
  }
  await utimes(file, modified, modified);
}

/** The library's scan, as the app makes it: each folder that exists, its files, newest first. */
async function scan(files: FileSystemPort, folders: readonly string[]): Promise<FileEntry[]> {
  const found: FileEntry[] = [];
  for (const folder of folders) {
    if (!(await files.exists(folder))) continue;
    for (const entry of await files.list(folder)) if (entry.isFile) found.push(entry);
  }
  return found.sort((a, b) => b.modifiedMs - a.modifiedMs);
}

function findFiles(folders: readonly string[]): string {
  const run = spawnSync(
    'find',
    [...folders, '-maxdepth', '1', '-type', 'f', '-printf', '%T@ %s %p\n'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`find failed: ${run.stderr || String(run.error)}`);
  return run.stdout;
}

function millisecondsOf<T>(work: () => T): { value: T; ms: number } {
  const started = process.hrtime.bigint();
  const value = work();
  return { value, ms: Number(process.hrtime.bigint() - started) / 1e6 };
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-library-'));
  const mediaRoot = path.join(work, 'media');
  const host = await startHostProcess(work, mediaRoot);
  try {
    const { client } = await openPage(host.url);
    const folders = await createWebPaths(client).savedMediaFolders();
    await fillFolders(folders);
    const files = createWebFileSystem(client);
    const listBytes = await Promise.all(
      folders.map(async (folder) => JSON.stringify(await files.list(folder)).length),
    );

    const scanTimes: number[] = [];
    const findTimes: number[] = [];
    // The first round warms the host's code paths and the kernel's caches; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const started = process.hrtime.bigint();
      const found = await scan(files, folders);
      const scanMs = Number(process.hrtime.bigint() - started) / 1e6;
      const { value: printed, ms: findMs } = millisecondsOf(() => findFiles(folders));
      const findCount = printed.split('\n').filter(Boolean).length;
      if (found.length !== FILES || findCount !== FILES) {
        throw new Error(
          `expected ${FILES} files, the scan found ${found.length}, find ${findCount}`,
        );
      }
      if (round === 0) continue;
      scanTimes.push(scanMs);
      findTimes.push(findMs);
      console.log(`round ${round}: scan ${scanMs.toFixed(1)} ms, find ${findMs.toFixed(1)} ms`);
    }

    const scanMs = median(scanTimes);
    const findMs = median(findTimes);
    const ratio = scanMs / findMs;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`\n${FILES} files in three folders, ${ROUNDS} rounds (medians)`);
    console.log(`scan through the host: ${scanMs.toFixed(1)} ms (to the sorted files)`);
    console.log(`find -printf:          ${findMs.toFixed(1)} ms`);
    console.log(`ratio scan/find:       ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
    console.log(`list answers:          ${listBytes.map(kb).join(' + ')} of JSON`);
    if (ratio > TARGET_RATIO) process.exitCode = 2;
  } finally {
    host.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }

  // The browser's half: the grid of as many videos when first shown.
  const { webDir, chromiumPath } = prepareBrowser();
  const grid = await measureGrid(webDir, chromiumPath);
  console.log(`\ngrid of ${FILES} videos in Chromium at 412×915, when first shown`);
  console.log(`cards made:            ${grid.cards}`);
  console.log(
    `thumbnails asked for:  ${grid.thumbnailsAsked} (target: no more than the cards made)`,
  );
  console.log(`bytes fetched:         ${(grid.bytesFetched / 1024).toFixed(0)} KB`);
  console.log(`first cards after:     ${grid.firstCardsMs} ms (target ≤ 2000 ms)`);
  if (grid.thumbnailsAsked > grid.cards || grid.firstCardsMs > 2000) process.exitCode = 2;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
