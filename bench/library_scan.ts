// Fills the three Talvo folders of a temporary media root with 10,000 small files, and the host's
// record of saved files with one record for each, then times the library's scan through the real
// host (the page's exists and list calls for each folder, then the sort by time, newest first),
// and the scan with the look at the record that follows it (every record's path, then those the
// listing no longer has), against `find` reading the same names, times and sizes. Prints the
// medians of a few rounds and their ratios, and what the whole records would cost instead.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, open, rm, utimes } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SavedFilesStore } from '../host/saved_files/saved_files_store';
import { unlistedRecordPaths } from '../src/screens/saved_records_model';
import type {
  FileEntry,
  FileSystemPort,
  SavedFileRecord,
  SavedFilesPort,
} from '../src/platform/types';
import { createWebFileSystem, createWebPaths } from '../src/platform/web/files';
import { createWebSavedFiles } from '../src/platform/web/saved_files';
import { median, openPage, startHostProcess } from './host_process';
import { measureFinding } from './library_find';
import { measureGrid, prepareBrowser } from './library_grid';

/**
 * Counted rounds only: the loop in main runs one more, from 0 to this number, and drops round 0.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FILES = Number(process.env.BENCH_FILES ?? 10_000);
/**
 * Holds for both ratios to `find`, the bare scan and the scan with the record. The comparison is
 * strict: 90 ms against 30 ms gives 3.00 and still passes.
 */
const TARGET_RATIO = 3;

/** The saved files, as downloads name them, one folder after the other in turn. */
async function fillFolders(folders: readonly string[]): Promise<string[]> {
  for (const folder of folders) await mkdir(folder, { recursive: true });
  // The order of `folders` matters here: the first takes the .mp4 files, the second the .mp3
  // files, the third the .jpg files. For i = 0, 1, 2 the files go to videos, music and pictures,
  // the last as `TikTok_Image_3_…`, since (2 % 9) + 1 is 3.
  const [videos = '', music = '', pictures = ''] = folders;
  const startMs = Date.UTC(2024, 0, 1);
  const pending: Promise<void>[] = [];
  const written: string[] = [];
  for (let i = 0; i < FILES; i++) {
    // One second between neighbours keeps names unique and gives every file its own modified time,
    // so the sort by time has no ties.
    const ms = startMs + i * 1000;
    const file =
      i % 3 === 0
        ? path.join(videos, `TalvoDownloader_${ms}.mp4`)
        : i % 3 === 1
          ? path.join(music, `TalvoDownloader_${ms}.mp3`)
          : path.join(pictures, `TikTok_Image_${(i % 9) + 1}_${ms}.jpg`);
    // Pushed in the order of i, before the write ends, so a file's place in the result is its i.
    // recordsOf counts on that.
    written.push(file);
    pending.push(writeSmallFile(file, i, new Date(ms)));
    // `splice(0)` empties the list and hands its promises over in one step, so at most 64 writes
    // are under way and open handles stay few.
    if (pending.length === 64) await Promise.all(pending.splice(0));
  }
  // Waits for the last, partial batch: 10,000 files make 156 batches of 64 and leave 16.
  await Promise.all(pending);
  return written;
}

/** Nineteen digits, as a post's id has. */
const postIdOf = (i: number) => `730000000${String(i).padStart(10, '0')}`;

/** A record for each file, with facts of a real post's lengths (a caption, CDN addresses). */
function recordsOf(files: readonly string[]): SavedFileRecord[] {
  // The run of 180 letters only gives the addresses their length, so the JSON sizes measured later
  // have weight.
  const cdn = `https://p16-sign-va.tiktokcdn.com/obj/${'x'.repeat(180)}`;
  // The index here is the i of fillFolders, so `savedMs` and `size` repeat the modified time and
  // length written to disk. The kind comes from the extension instead: file 5 is a .jpg, recorded
  // as picture index 5 of 9, and its name says 6.
  return files.map((file, i) => ({
    path: file,
    facts: {
      postId: postIdOf(i),
      link: `https://www.tiktok.com/@talvo.demo/video/${postIdOf(i)}`,
      title: `Un día en la playa #${i} 🌊 ${'con amigos y mucho sol '.repeat(4)}`,
      authorId: 'talvo.demo',
      authorName: 'Talvo Demo',
      postedMs: Date.UTC(2023, 10, 14) + i,
      coverUrl: `${cdn}/cover_${i}.jpeg`,
      soundTitle: 'sonido original',
      soundAuthor: 'Talvo Demo',
      soundCoverUrl: `${cdn}/sound_${i}.jpeg`,
    },
    file: file.endsWith('.jpg')
      ? { option: 'picture', index: i % 9, count: 9 }
      : file.endsWith('.mp3')
        ? { option: 'mp3' }
        : { option: 'hd' },
    savedMs: Date.UTC(2024, 0, 1) + i * 1000,
    size: 100 + (i % 900),
  }));
}

/** What the library does after its scan: every record, and those the listing no longer has. */
async function lookAtRecords(
  savedFiles: SavedFilesPort,
  folders: readonly string[],
  found: readonly FileEntry[],
): Promise<number> {
  const records = await savedFiles.paths();
  const gone = unlistedRecordPaths(records, folders, found);
  // Guards the measurement: fewer records would make the look cheaper than it should be, and a
  // path counted as gone would mean that records and listing name the same file differently.
  if (records.length !== FILES || gone.length !== 0) {
    throw new Error(`expected ${FILES} records, none gone; got ${records.length}, ${gone.length}`);
  }
  return records.length;
}

/**
 * Content and length follow from i: file 1000 gets 200 bytes, each of value 232. Lengths run from
 * 100 to 999. The `wx` flag makes an existing file an error instead of overwriting it.
 */
async function writeSmallFile(file: string, i: number, modified: Date): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.write(Buffer.alloc(100 + (i % 900), i % 256));
  } finally {
    await handle.close();
  }
  // Comes after the write and the close, because writing sets the modified time to now and would
  // undo the chosen one.
  await utimes(file, modified, modified);
}

/** The library's scan, as the app makes it: each folder that exists, its files, newest first. */
async function scan(files: FileSystemPort, folders: readonly string[]): Promise<FileEntry[]> {
  const found: FileEntry[] = [];
  for (const folder of folders) {
    // A missing folder adds nothing and is no error. The calls run one after the other, so the
    // measured time is the sum of all their round trips.
    if (!(await files.exists(folder))) continue;
    for (const entry of await files.list(folder)) if (entry.isFile) found.push(entry);
  }
  return found.sort((a, b) => b.modifiedMs - a.modifiedMs);
}

/**
 * Reads one level deep and regular files only, to match what scan keeps. The output for 10,000
 * files can pass the 1 MiB that spawnSync allows by default, hence the larger buffer.
 */
function findFiles(folders: readonly string[]): string {
  const run = spawnSync(
    'find',
    [...folders, '-maxdepth', '1', '-type', 'f', '-printf', '%T@ %s %p\n'],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // The status is null when `find` could not start or was killed, which also lands here; with no
  // stderr text, the message falls back to the spawn error.
  if (run.status !== 0) throw new Error(`find failed: ${run.stderr || String(run.error)}`);
  return run.stdout;
}

/**
 * For synchronous work only: given an async function it would time no more than the making of the
 * promise. The clock counts nanoseconds, so 1,500,000 becomes 1.5 ms.
 */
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
    // The folders are asked of the running host, so the files land exactly where its listing will
    // look.
    const folders = await createWebPaths(client).savedMediaFolders();
    const written = await fillFolders(folders);
    // Writes the records straight into the database under the host's data folder, and closes it
    // before the first read through the host. lookAtRecords then proves that the host sees them
    // all.
    const store = new SavedFilesStore(path.join(work, 'data', 'tasks.sqlite'));
    store.recordAll(recordsOf(written));
    store.close();
    const files = createWebFileSystem(client);
    const savedFiles = createWebSavedFiles(client);
    // Sizes are taken once, before the rounds, so turning the answers back into JSON adds nothing
    // to the times.
    const recordBytes = JSON.stringify(await savedFiles.list()).length;
    const pathBytes = JSON.stringify(await savedFiles.paths()).length;
    const summaryBytes = JSON.stringify(await savedFiles.summaries()).length;
    const listBytes = await Promise.all(
      folders.map(async (folder) => JSON.stringify(await files.list(folder)).length),
    );

    const scanTimes: number[] = [];
    const libraryTimes: number[] = [];
    const findTimes: number[] = [];
    const wholeRecordTimes: number[] = [];
    const summaryTimes: number[] = [];
    // The first round warms the host's code paths and the kernel's caches; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      // One start serves two readings: `scanMs` stops at the sorted files, `libraryMs` runs on
      // through the look at the record and so includes the scan.
      const started = process.hrtime.bigint();
      const found = await scan(files, folders);
      const scanMs = Number(process.hrtime.bigint() - started) / 1e6;
      await lookAtRecords(savedFiles, folders, found);
      const libraryMs = Number(process.hrtime.bigint() - started) / 1e6;
      const { value: printed, ms: findMs } = millisecondsOf(() => findFiles(folders));
      // The output ends with a newline, so splitting leaves an empty last piece, which the filter
      // drops.
      const findCount = printed.split('\n').filter(Boolean).length;
      if (found.length !== FILES || findCount !== FILES) {
        throw new Error(
          `expected ${FILES} files, the scan found ${found.length}, find ${findCount}`,
        );
      }
      // Timed for comparison only; neither this nor the summaries below enters a ratio or the exit
      // code.
      const wholeStarted = process.hrtime.bigint();
      await savedFiles.list();
      const wholeMs = Number(process.hrtime.bigint() - wholeStarted) / 1e6;
      const summariesStarted = process.hrtime.bigint();
      await savedFiles.summaries();
      summaryTimes.push(Number(process.hrtime.bigint() - summariesStarted) / 1e6);
      // The summaries' time is already pushed at this point, so the warming round takes it back;
      // the other times are pushed further down and are skipped.
      if (round === 0) {
        summaryTimes.pop();
        continue;
      }
      wholeRecordTimes.push(wholeMs);
      scanTimes.push(scanMs);
      libraryTimes.push(libraryMs);
      findTimes.push(findMs);
      console.log(
        `round ${round}: scan ${scanMs.toFixed(1)} ms, with the record ${libraryMs.toFixed(1)} ms, find ${findMs.toFixed(1)} ms`,
      );
    }

    const scanMs = median(scanTimes);
    const libraryMs = median(libraryTimes);
    const findMs = median(findTimes);
    const ratio = scanMs / findMs;
    const libraryRatio = libraryMs / findMs;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`\n${FILES} files in three folders, ${ROUNDS} rounds (medians)`);
    console.log(`scan through the host: ${scanMs.toFixed(1)} ms (to the sorted files)`);
    console.log(`find -printf:          ${findMs.toFixed(1)} ms`);
    console.log(`scan and the record:   ${libraryMs.toFixed(1)} ms (savedFiles/paths after it)`);
    console.log(`ratio scan/find:       ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
    console.log(`ratio with the record: ${libraryRatio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
    console.log(`list answers:          ${listBytes.map(kb).join(' + ')} of JSON`);
    console.log(`record paths answer:   ${kb(pathBytes)} of JSON for ${FILES} records`);
    console.log(
      `whole records:         ${median(wholeRecordTimes).toFixed(1)} ms, ${kb(recordBytes)} of JSON (savedFiles/list, not on the library's way)`,
    );
    console.log(
      `record summaries:      ${median(summaryTimes).toFixed(1)} ms, ${kb(summaryBytes)} of JSON (savedFiles/summaries, what the cards show)`,
    );
    // Scans afresh because the rounds keep no listing. Both answers are fetched before
    // measureFinding is called, so the host's time stays out of its figures.
    const finding = measureFinding(await scan(files, folders), await savedFiles.summaries());
    console.log(`\nsearch over ${FILES} items (model, medians)`);
    console.log(
      `items made:            ${finding.itemsMs.toFixed(1)} ms (records joined, keys made)`,
    );
    console.log(`a keystroke:           ${finding.keystrokeMs.toFixed(2)} ms (target ≤ 100 ms)`);
    console.log(`sort by author:        ${finding.sortMs.author.toFixed(2)} ms (target ≤ 200 ms)`);
    console.log(
      `other orders:          oldest ${finding.sortMs.oldest.toFixed(2)} ms, largest ${finding.sortMs.largest.toFixed(2)} ms`,
    );
    // Sets the code without exiting, so the cleanup and the browser's half still run. A missed
    // target ends with 2, a failure with 1.
    if (finding.keystrokeMs > 100 || finding.sortMs.author > 200) process.exitCode = 2;
    if (ratio > TARGET_RATIO || libraryRatio > TARGET_RATIO) process.exitCode = 2;
  } finally {
    // Runs after a failed round too, and before the browser's half, which starts a host and a
    // temporary folder of its own.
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
  console.log(
    `tags asked for:        ${grid.tagsAsked}, ${grid.tagsAskedTwice} twice (target: no more than the cards made)`,
  );
  console.log(`bytes fetched:         ${(grid.bytesFetched / 1024).toFixed(0)} KB`);
  console.log(`first cards after:     ${grid.firstCardsMs} ms (target ≤ 2000 ms)`);
  console.log(
    `a search to its card:  ${grid.searchMs.toFixed(0)} ms (typed in one go, to the frame showing it)`,
  );
  // Thumbnails and tags are held against the cards made, not against the number of files: a grid
  // that makes 30 cards may ask for at most 30 of each, and for no file's tags twice.
  if (grid.thumbnailsAsked > grid.cards || grid.firstCardsMs > 2000) process.exitCode = 2;
  if (grid.tagsAsked > grid.cards || grid.tagsAskedTwice > 0) process.exitCode = 2;
}

// An error inside the measurements reaches this point only after their `finally` blocks have
// cleaned up, so the immediate exit skips none of that.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
