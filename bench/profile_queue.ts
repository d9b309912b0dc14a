// A 200-post profile through the queue, against the floor its pacing sets: the pages one user-
// posts spacing apart, then the lookups of the posts whose listing lacks a picked file one
// lookup spacing apart. An in-process stand-in of the service answers at once and the spacings
// run on a clock scaled down 22 times (10 s → 455 ms, 1.1 s → 50 ms), so what is left over the
// floor is the queue's own cost. Prints the ratio (target ≤ 1.10) over several rounds.
import { PostQueue } from '../src/batch/post_queue';
import type { BatchPicks } from '../src/batch/batch_picks';
import type { QueueEntry } from '../src/batch/queue_types';
import { FakeHttp } from '../src/platform/fakes/fake_http';
import { FakeQueueStore } from '../src/platform/fakes/fake_queue_store';
import { FakePreferences, FakeSavedFiles } from '../src/platform/fakes/fake_saved_files';
import {
  CONTENT_INFO_SPACING_MS,
  RequestSpacing,
  type Clock,
} from '../src/platform/request_spacing';
import type { DownloadExtras } from '../src/utils/download_engine';
import { entryOf, listedVideo, videoAnswer } from '../test/post_queue_world';
import { median } from './host_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const POSTS = 200;
/** The user-posts route's page: at most 34 posts. */
const PAGE_SIZE = 34;
const PAGE_SPACING_MS = 10_000;
const SCALE = 22;
/** One post in four is listed without its HD video, so it is looked up. */
const LOOKED_UP_EVERY = 4;
/** How long one stand-in download takes, in real milliseconds. */
const DOWNLOAD_MS = 5;
const TARGET_RATIO = 1.1;
const PICKS: BatchPicks = { hd: true, sd: false, mp3: false, includeSaved: false };

/** Time as the pacing sees it: real time, 22 times faster. */
function scaledClock(): Clock {
  return {
    now: () => performance.now() * SCALE,
    sleep: (ms, signal) =>
      new Promise((resolve) => {
        const timer = setTimeout(resolve, ms / SCALE);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}

/** The profile's pages, each posts' listing as the user-posts route gives it. */
function pageOf(index: number): QueueEntry[] {
  const ids = Array.from({ length: Math.min(PAGE_SIZE, POSTS - index * PAGE_SIZE) }, (_, i) =>
    String(7_000_000 + index * PAGE_SIZE + i),
  );
  return ids.map((id, i) =>
    entryOf(
      id,
      listedVideo(id, (index * PAGE_SIZE + i) % LOOKED_UP_EVERY === 0 ? { hdPlay: null } : {}),
    ),
  );
}

async function oneRound(): Promise<{ elapsedMs: number; floorMs: number }> {
  const clock = scaledClock();
  const savedFiles = new FakeSavedFiles();
  const http = new FakeHttp((url) => {
    const link = new URL(url).searchParams.get('url') ?? '';
    const id = /(\d+)$/.exec(link)?.[1] ?? '0';
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(videoAnswer(id))),
    };
  });
  let ended: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (ended = resolve));
  let tasks = 0;
  const engine = {
    initialize: () => undefined,
    canMakeSlideshows: () => false,
    enqueueSlideshow: async () => null,
    async enqueueDownload(
      _url: string,
      fileName: string,
      _type: string,
      _dir: string,
      _callbacks: unknown,
      { batch, saved }: DownloadExtras = {},
    ) {
      tasks += 1;
      setTimeout(() => {
        if (saved)
          savedFiles.add({ ...saved, path: `/m/${fileName}`, savedMs: Date.now(), size: 1 });
        batch?.settle('saved');
      }, DOWNLOAD_MS);
      return `task-${tasks}`;
    },
  };
  const queue = new PostQueue({
    store: new FakeQueueStore(),
    lookup: { http, contentInfoBaseUrl: 'http://127.0.0.1:9', clock },
    engine,
    tasks: { loadTasksById: async () => [], cancel: async () => false },
    paths: { temporaryDirectory: async () => '/tmp/bench' },
    savedFiles,
    preferences: new FakePreferences(),
    notify: async () => ended(),
    clock,
    now: () => Date.now(),
  });

  const started = performance.now();
  // The pages, at the user-posts route's own pace.
  const pageSpacing = new RequestSpacing(PAGE_SPACING_MS);
  const entries: QueueEntry[] = [];
  const pages = Math.ceil(POSTS / PAGE_SIZE);
  for (let page = 0; page < pages; page++) {
    const turn = pageSpacing.book(clock.now(), Number.POSITIVE_INFINITY) ?? clock.now();
    if (turn > clock.now()) await clock.sleep(turn - clock.now());
    entries.push(...pageOf(page));
  }
  queue.start('profile', '@bench', entries, PICKS);
  await done;
  const elapsedMs = performance.now() - started;
  const lookups = http.requests.length;
  if (tasks !== POSTS) throw new Error(`${tasks} downloads for ${POSTS} posts`);
  // The first page and the first lookup wait for no one: a gap before each of the others.
  const floorMs =
    ((pages - 1) * PAGE_SPACING_MS + Math.max(0, lookups - 1) * CONTENT_INFO_SPACING_MS) / SCALE;
  return { elapsedMs, floorMs };
}

async function main(): Promise<void> {
  const ratios: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const { elapsedMs, floorMs } = await oneRound();
    ratios.push(elapsedMs / floorMs);
    console.log(
      `round ${round}: ${elapsedMs.toFixed(0)} ms against a floor of ${floorMs.toFixed(0)} ms (×${(elapsedMs / floorMs).toFixed(3)})`,
    );
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  const middle = median(ratios);
  console.log(
    `profile of ${POSTS} posts through the queue, over the pacing's floor: min ×${sorted[0]!.toFixed(3)}, median ×${middle.toFixed(3)}, max ×${sorted[sorted.length - 1]!.toFixed(3)} (target ≤ ×1.10)`,
  );
  if (middle > TARGET_RATIO) process.exitCode = 2;
}

void main();
