import type { BatchPicks } from '../src/batch/batch_picks';
import { PostQueue, type PostQueueDeps } from '../src/batch/post_queue';
import type { ListedPost, QueueEntry } from '../src/batch/queue_types';
import { FakeHttp } from '../src/platform/fakes/fake_http';
import { FakeQueueStore } from '../src/platform/fakes/fake_queue_store';
import { FakePreferences, FakeSavedFiles } from '../src/platform/fakes/fake_saved_files';
import {
  DownloadStatusCode,
  type DownloadTask,
  type PostSource,
  type SavedPost,
} from '../src/platform/types';
import type { DownloadBatch, DownloadOutcome } from '../src/utils/download_batch';
import type { DownloadExtras } from '../src/utils/download_engine';
import type { ReceiverCallbacks } from '../src/utils/download_receiver';
import { FakeClock } from './fake_clock';

export const START_MS = 1_700_000_000_000;
export const SD_ONLY: BatchPicks = { hd: false, sd: true, mp3: false, includeSaved: false };

/** A full link to post `id`. */
export const linkOf = (id: string) => `https://www.tiktok.com/@autor/video/${id}`;

export function entryOf(id: string, listed: ListedPost | null = null): QueueEntry {
  return { link: linkOf(id), postId: id, title: null, authorId: 'autor', postedMs: null, listed };
}

/** A short link, whose post is known only once looked up. */
export function shortEntry(code: string): QueueEntry {
  return {
    link: `https://vm.tiktok.com/${code}/`,
    postId: null,
    title: null,
    authorId: null,
    postedMs: null,
    listed: null,
  };
}

/** What a profile page tells of a video post, every field there. */
export function listedVideo(id: string, overrides: Partial<ListedPost> = {}): ListedPost {
  return {
    postId: id,
    play: `https://cdn.example/${id}/sd.mp4`,
    hdPlay: `https://cdn.example/${id}/hd.mp4`,
    music: `https://cdn.example/${id}/a.mp3`,
    images: null,
    title: `Post ${id}`,
    authorId: 'autor',
    authorName: 'Autor',
    postedMs: START_MS - 1000,
    coverUrl: null,
    size: 100,
    hdSize: 200,
    ...overrides,
  };
}

/** The service's answer for post `id`. */
export function videoAnswer(id: string): object {
  return {
    code: 0,
    msg: 'success',
    data: {
      id,
      title: `Post ${id}`,
      duration: 10,
      play: `https://cdn.example/${id}/sd.mp4`,
      hdplay: `https://cdn.example/${id}/hd.mp4`,
      music: `https://cdn.example/${id}/a.mp3`,
      author: { unique_id: 'autor', nickname: 'Autor' },
    },
  };
}

export interface HandedOver {
  url: string;
  fileName: string;
  type: string;
  taskId: string;
  batch: DownloadBatch | undefined;
  callbacks: ReceiverCallbacks;
  post: PostSource | undefined;
  saved: SavedPost | undefined;
}

/**
 * The download engine as the queue sees it, with a task store: each hand-over runs until the
 * test ends it; a saved one is written to the record as the engine's completion step does.
 */
export class QueueEngine {
  readonly handed: HandedOver[] = [];
  readonly tasks = new Map<string, DownloadTask>();
  readonly canceled: string[] = [];
  /** Links the engine starts nothing for. */
  readonly refusing = new Set<string>();
  /** Ends each download as saved as soon as it is handed over. */
  autoSave = true;
  private count = 0;

  constructor(
    private readonly savedFiles: FakeSavedFiles,
    private readonly clock: FakeClock,
  ) {}

  initialize(): void {}

  canMakeSlideshows(): boolean {
    return false;
  }

  async enqueueSlideshow(): Promise<string | null> {
    return null;
  }

  async enqueueDownload(
    url: string,
    fileName: string,
    type: string,
    _savedDir: string,
    callbacks: ReceiverCallbacks = {},
    { batch, post, saved }: DownloadExtras = {},
  ): Promise<string | null> {
    if (this.refusing.has(url)) {
      batch?.settle('failed');
      return null;
    }
    this.count += 1;
    const taskId = `task-${this.count}`;
    this.handed.push({ url, fileName, type, taskId, batch, callbacks, post, saved });
    this.tasks.set(taskId, taskOf(taskId, fileName, saved, this.clock.now()));
    if (this.autoSave) queueMicrotask(() => this.end(taskId, 'saved'));
    return taskId;
  }

  /** Ends a download as its receiver would: the record first, then how it ended. */
  end(taskId: string, outcome: DownloadOutcome, reason?: string): void {
    const handed = this.handed.find((each) => each.taskId === taskId);
    const task = this.tasks.get(taskId);
    if (handed === undefined || task === undefined) throw new Error(`no task ${taskId}`);
    this.finishTask(task, outcome, reason);
    if (outcome === 'failed') handed.callbacks.onFailed?.(reason);
    handed.batch?.settle(outcome);
  }

  /** Ends a task in the store alone, as the engine of a later run does for one it adopted. */
  finishTask(task: DownloadTask, outcome: DownloadOutcome, reason?: string): void {
    if (outcome === 'saved' && task.saved) {
      this.savedFiles.add({
        ...task.saved,
        path: `/media/${task.fileName}`,
        savedMs: this.clock.now(),
        size: 1,
      });
    }
    task.status =
      outcome === 'saved'
        ? DownloadStatusCode.complete
        : outcome === 'canceled'
          ? DownloadStatusCode.canceled
          : DownloadStatusCode.failed;
    task.completion = 'done';
    if (reason !== undefined) task.failureReason = reason;
  }

  running(): HandedOver[] {
    return this.handed.filter(
      (each) => this.tasks.get(each.taskId)?.status === DownloadStatusCode.running,
    );
  }

  readonly taskStore = {
    loadTasksById: async (taskId: string) => {
      const task = this.tasks.get(taskId);
      return task ? [{ ...task }] : [];
    },
    cancel: async (taskId: string) => {
      this.canceled.push(taskId);
      const task = this.tasks.get(taskId);
      if (task) this.end(taskId, 'canceled');
      return task !== undefined;
    },
  };
}

function taskOf(
  taskId: string,
  fileName: string,
  saved: SavedPost | undefined,
  nowMs: number,
): DownloadTask {
  return {
    taskId,
    url: '',
    savedDir: '/tmp',
    fileName,
    mediaType: 'video',
    status: DownloadStatusCode.running,
    progress: 0,
    completion: 'pending',
    ...(saved && { saved }),
    createdMs: nowMs,
    updatedMs: nowMs,
  };
}

/** What the service answers for a link: an answer, and how long it takes. */
export type Answering = (link: string) => { answer: object; delayMs?: number };

export const answerById: Answering = (link) => ({
  answer: videoAnswer(/(\d+)$/.exec(link.replace(/\/$/, ''))?.[1] ?? '0'),
});

/** A queue over fakes that share one disk: a second `queue()` is the app after a restart. */
export function queueWorld(answering: Answering = answerById) {
  const clock = new FakeClock(START_MS);
  const store = new FakeQueueStore();
  const savedFiles = new FakeSavedFiles();
  const engine = new QueueEngine(savedFiles, clock);
  const lookups: { link: string; atMs: number }[] = [];
  let open = 0;
  let mostAtOnce = 0;
  const http = new FakeHttp(async (url) => {
    const link = new URL(url).searchParams.get('url') ?? '';
    lookups.push({ link, atMs: clock.now() });
    open += 1;
    mostAtOnce = Math.max(mostAtOnce, open);
    const { answer, delayMs = 0 } = answering(link);
    if (delayMs > 0) await clock.sleep(delayMs);
    open -= 1;
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(answer)),
    };
  });
  const notices: { title: string; body: string }[] = [];
  const logs: string[] = [];
  const queue = (overrides: Partial<PostQueueDeps> = {}) =>
    new PostQueue({
      store,
      lookup: { http, contentInfoBaseUrl: 'http://127.0.0.1:9', clock },
      engine,
      tasks: engine.taskStore,
      paths: { temporaryDirectory: async () => '/tmp/talvo' },
      savedFiles,
      preferences: new FakePreferences(),
      notify: async (title, body) => {
        notices.push({ title, body });
      },
      clock,
      now: () => clock.now(),
      log: (line) => logs.push(line),
      ...overrides,
    });
  return {
    clock,
    store,
    savedFiles,
    engine,
    http,
    lookups,
    notices,
    queue,
    mostLookupsAtOnce: () => mostAtOnce,
    /** The saved files of each post, by which file: each is there once. */
    savedOf: (postId: string) =>
      savedFiles.records
        .filter((record) => record.facts.postId === postId)
        .map((record) => record.file.option),
  };
}
