import * as BackgroundDownloader from '@kesha-antonov/react-native-background-downloader';

import { isPlainFileName } from '../file_names';
import { isProgressStep, percentOf, ProgressStepper } from '../progress_steps';
import {
  DownloadStatusCode,
  UNKNOWN_PROGRESS,
  type DownloadRequest,
  type DownloadService,
  type DownloadStatusCallback,
  type DownloadTask,
} from '../types';
import { documentTaskStorage, isFinished, TaskStore, type TaskStorage } from './download_tasks';
import { stallWatchdog, type StallWatchdog } from './stall_watchdog';

export type Downloader = Pick<
  typeof BackgroundDownloader,
  'createDownloadTask' | 'getExistingDownloadTasks' | 'completeHandler' | 'setConfig'
>;
type LibraryTask = ReturnType<Downloader['createDownloadTask']>;

export interface NativeDownloadDeps {
  downloader?: Downloader;
  storage?: TaskStorage;
  now?: () => number;
  newTaskId?: () => string;
  /** This run's engine; an owner of any other id is from an earlier run, and gone. */
  engineId?: string;
}

/** One engine per process: the download service of every execution context of this run. */
const PROCESS_ENGINE_ID = `engine-${randomTaskId()}`;

/** The HTTP status the library reports when the server refuses the range of a resume. */
const RANGE_NOT_SATISFIABLE = 416;

/** The desktop host's bounds for a request's time-out; 15 s is what the engine asks. */
const MAX_TIMEOUT_MS = 3_600_000;
/** For a task from a store that did not keep time-outs: the engine's. */
const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * The library's settings, given before its first task. Progress for every byte received (the
 * library batches it to once a second): its default of 1 MB would keep a slow download silent
 * past its time-out.
 *
 * Its notifications stay off; the app's own progress notification is the one shown. On Android
 * 14+ a download that runs as a user-initiated job must carry one: the library then gives it an
 * empty, silent one on a minimum-importance channel. Turned on, it would be a second bar beside
 * the app's, in English, with the system's icon, for jobs only (a DownloadManager fallback shows
 * the system's own), and none of them has the file name or a bar for an unknown length.
 */
const LIBRARY_CONFIG = {
  progressMinBytes: 1,
  // Beyond the library's 4, a download would wait for a slot with no begin: taken for a stall.
  maxParallelDownloads: 16,
  showNotificationsEnabled: false,
  showCompletionNotification: false,
  showCancelAction: false,
} as const;

/**
 * The background download service over react-native-background-downloader, which keeps
 * transfers going while the app is away and hands them back after a restart.
 *
 * Request options: `allowCellular` maps to the task's `isAllowedOverMetered` and
 * `isAllowedOverRoaming`. The library has no time-out of its own: a watchdog here stops a task
 * that receives nothing for `timeoutMs` and reports it failed, as the desktop host does. The
 * library has no per-task notification, storage-low or public-storage setting, so
 * `showNotification`, `openFileFromNotification`, `requiresStorageNotLow` and
 * `saveInPublicStorage` are ignored.
 */
export function createNativeDownloadService({
  downloader = BackgroundDownloader,
  storage,
  now = Date.now,
  newTaskId = randomTaskId,
  engineId = PROCESS_ENGINE_ID,
}: NativeDownloadDeps = {}): DownloadService {
  const engine = { id: engineId, isLive: (owner: string) => owner === engineId };
  let store: TaskStore | null = null;
  // Tasks left unfinished by the previous run: failed unless the library hands them back.
  let orphans: string[] = [];
  let initialized: Promise<void> | null = null;
  let callback: DownloadStatusCallback | null = null;
  let stepPercent = 1;
  let configured = false;
  // Reports that came before the callback was registered, delivered to it in order.
  const held: [string, number, number][] = [];
  const watchdogs = new Map<string, StallWatchdog>();

  function configure(): void {
    if (configured) return;
    configured = true;
    quietly(() => downloader.setConfig(LIBRARY_CONFIG));
  }

  function tasks(): TaskStore {
    if (store === null) {
      store = new TaskStore(storage ?? documentTaskStorage(), now, engine);
      orphans = store.unfinished().map((task) => task.taskId);
    }
    return store;
  }

  function notify(taskId: string, status: number, progress: number): void {
    if (callback) callback(taskId, status, progress);
    else held.push([taskId, status, progress]);
  }

  function report(taskId: string, status: number, progress: number): void {
    const task = tasks().get(taskId);
    // A finished task stays finished, even if the library repeats itself after a restart.
    if (!task || isFinished(task.status)) return;
    if (isFinished(status)) {
      watchdogs.get(taskId)?.stop();
      watchdogs.delete(taskId);
    }
    tasks().update(taskId, status, progress);
    notify(taskId, status, progress);
  }

  function complete(taskId: string): void {
    report(taskId, DownloadStatusCode.complete, 100);
    // Only tells the OS the job is over; the download itself is done.
    quietly(() => downloader.completeHandler(taskId));
  }

  /**
   * Reports the task's events, failing it once `timeoutMs` pass with no begin and no new bytes.
   * `resumed`: the download goes on from the bytes on disk, asking the server for the rest.
   */
  function follow(task: LibraryTask, fromProgress: number, timeoutMs: number, resumed = false) {
    const stepper = new ProgressStepper(fromProgress);
    let received = 0;
    watchdogs.get(task.id)?.stop();
    const watchdog = stallWatchdog(timeoutMs, () => {
      const known = tasks().get(task.id);
      // Stopping deletes the destination: never that of a task already finished.
      if (!known || isFinished(known.status)) return;
      report(task.id, DownloadStatusCode.failed, stepper.lastReported);
      quietly(() => task.stop());
    });
    watchdogs.set(task.id, watchdog);
    task
      .begin(() => {
        watchdog.kick();
        report(task.id, DownloadStatusCode.running, stepper.lastReported);
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        // Polled reports repeat the same count while nothing arrives: only growth is life.
        if (bytesDownloaded > received) {
          received = bytesDownloaded;
          watchdog.kick();
        }
        const percent = percentOf(bytesDownloaded, bytesTotal);
        // Of an unknown length, nothing to show until bytes arrive.
        if (percent === null && !(bytesDownloaded > 0)) return;
        const next = stepper.next(percent, stepPercent);
        if (next !== null) report(task.id, DownloadStatusCode.running, next);
      })
      .done(() => complete(task.id))
      .error(({ errorCode }) => {
        // The server refuses the range as the file on disk is whole already; the library
        // completes such a resume itself only when it knew the total length.
        if (resumed && errorCode === RANGE_NOT_SATISFIABLE) complete(task.id);
        else report(task.id, DownloadStatusCode.failed, stepper.lastReported);
      });
  }

  /** Whether to stop the library's copy of a task the store has finished. */
  function mayStop(known: DownloadTask, state: LibraryTask['state']): boolean {
    if (state === 'DOWNLOADING') return true;
    // Stopping a paused copy deletes its destination: the finished file its completion step
    // still needs, until that step is done.
    if (state === 'PAUSED') {
      return known.status !== DownloadStatusCode.complete || known.completion === 'done';
    }
    return false;
  }

  async function reattach(): Promise<void> {
    const store = tasks();
    configure();
    let existing: LibraryTask[] = [];
    try {
      existing = await downloader.getExistingDownloadTasks();
    } catch {
      // Without the library nothing comes back; the orphans are failed below.
    }
    const attached = new Set<string>();
    for (const task of existing) {
      const known = store.get(task.id);
      if (!known) {
        // Its record was lost: nobody would ever follow or complete it.
        quietly(() => task.stop());
        continue;
      }
      if (isFinished(known.status)) {
        if (mayStop(known, task.state)) quietly(() => task.stop());
        continue;
      }
      attached.add(task.id);
      const timeoutMs = store.timeoutOf(task.id) ?? DEFAULT_TIMEOUT_MS;
      if (task.state === 'DONE') complete(task.id);
      else if (task.state === 'FAILED' || task.state === 'STOPPED') {
        report(task.id, DownloadStatusCode.failed, percentOfTask(known));
      } else if (task.state === 'PAUSED') {
        // The library hands back downloads whose process died as paused; nothing resumes them.
        follow(task, percentOfTask(known), timeoutMs, true);
        quietly(
          () => task.resume(),
          () => report(task.id, DownloadStatusCode.failed, percentOfTask(known)),
        );
      } else {
        // Still running after the restart: the system took it up again, from the bytes on disk.
        follow(task, percentOfTask(known), timeoutMs, true);
      }
    }
    for (const taskId of orphans) {
      const known = store.get(taskId);
      if (known && !attached.has(taskId)) {
        report(taskId, DownloadStatusCode.failed, percentOfTask(known));
      }
    }
  }

  return {
    initialize() {
      initialized ??= reattach();
      return initialized;
    },

    async registerCallback(next, step) {
      if (isProgressStep(step)) stepPercent = step;
      callback = next;
      for (const [taskId, status, progress] of held.splice(0)) next(taskId, status, progress);
    },

    async enqueue(request, mediaType) {
      if (!isAcceptable(request)) return null;
      const store = tasks();
      const taskId = newTaskId();
      const savedDir = request.savedDir.replace(/\/+$/, '');
      configure();
      try {
        const task = downloader.createDownloadTask({
          id: taskId,
          url: request.url,
          destination: `${savedDir}/${request.fileName}`,
          headers: { ...request.headers },
          isAllowedOverMetered: request.allowCellular,
          isAllowedOverRoaming: request.allowCellular,
        });
        follow(task, 0, request.timeoutMs);
        task.start();
      } catch {
        watchdogs.get(taskId)?.stop();
        watchdogs.delete(taskId);
        return null;
      }
      // The library reports on a later turn, so the task is on record before its first report.
      store.add({
        taskId,
        url: request.url,
        savedDir,
        fileName: request.fileName,
        mediaType,
        timeoutMs: request.timeoutMs,
      });
      notify(taskId, DownloadStatusCode.enqueued, 0);
      return taskId;
    },

    async loadTasksById(taskId) {
      const task = tasks().get(taskId);
      return task ? [task] : [];
    },

    async adoptOpenTasks() {
      // Tasks the restart fails or completes are adopted with their final status.
      if (initialized) await initialized.catch(() => undefined);
      return tasks().adoptOpen();
    },

    async claimCompletion(taskId) {
      return tasks().claim(taskId);
    },

    async recordCompletion(taskId, stage) {
      tasks().record(taskId, stage);
    },

    // Reports reach the callback in-process (held until it is registered): none can be missed.
    onReportsMissed: () => () => undefined,
  };
}

/** The last percentage reported for the task: none yet while its length was unknown. */
function percentOfTask(task: DownloadTask): number {
  return task.progress === UNKNOWN_PROGRESS ? 0 : task.progress;
}

/** Runs a call to the library, turning a throw or a rejection into `onFailure`. */
function quietly(call: () => unknown, onFailure: () => void = () => undefined): void {
  try {
    void Promise.resolve(call()).catch(onFailure);
  } catch {
    onFailure();
  }
}

/**
 * Requests the library must not see: other schemes, names that leave their folder, time-outs
 * the desktop host refuses too.
 */
function isAcceptable(request: DownloadRequest): boolean {
  const { url, savedDir, fileName, headers, timeoutMs } = request;
  return (
    typeof timeoutMs === 'number' &&
    timeoutMs > 0 &&
    timeoutMs <= MAX_TIMEOUT_MS &&
    typeof url === 'string' &&
    /^https?:\/\/[^\s/?#]+/i.test(url) &&
    typeof savedDir === 'string' &&
    savedDir.startsWith('/') &&
    isPlainFileName(fileName) &&
    typeof headers === 'object' &&
    headers !== null &&
    Object.values(headers).every((value) => typeof value === 'string')
  );
}

function randomTaskId(): string {
  const random = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${random()}-${random()}`;
}
