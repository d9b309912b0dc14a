import type { Clock } from '../platform/request_spacing';
import {
  DownloadStatusCode,
  HostError,
  type DownloadService,
  type DownloadTask,
  type PathsPort,
  type PreferencesPort,
  type QueueStorePort,
  type SavedFilesPort,
} from '../platform/types';
import type { ApiData } from '../utils/api_data';
import { _getTikTokInfo, type ContentLookupDeps } from '../utils/content_lookup';
import { DownloadBatch, type DownloadOutcome } from '../utils/download_batch';
import type { DownloadEngine, SlideshowEngine } from '../utils/download_engine';
import { spanishMessageOf } from '../utils/error_messages';
import { postFactsOf } from '../utils/post_facts';
import { MESSAGE_DAILY_LIMIT } from '../utils/service_limits';
import { chosenNaming, enqueueHandOver, fileNamer } from '../screens/hand_over_model';
import type { BatchPicks } from './batch_picks';
import { listedData, planOf, plansFor, queuedFileOf, savedSince } from './post_files';
import type { QueuedFile } from './queued_file';
import { countsOf } from './queue_snapshot';
import { secondLook, untilAnswered } from './second_look';
import { QUEUE_TEXTS } from './queue_texts';
import {
  QUEUE_SNAPSHOT_VERSION,
  type QueuedEntry,
  type QueueEntry,
  type QueueSnapshot,
  type QueueSource,
} from './queue_types';

/** Downloads the queue runs side by side. */
export const DOWNLOADS_AT_ONCE = 3;
/** How often a download an earlier run handed over is looked at until it ends. */
export const OPEN_TASK_POLL_MS = 2000;
/** How long after its hand-over a download whose task is unknown may still be saved. */
export const LOST_HAND_OVER_WAIT_MS = 60_000;

/** Everything the queue reaches outside itself, handed in so a test can drive it alone. */
export interface PostQueueDeps {
  store: QueueStorePort;
  lookup: ContentLookupDeps;
  engine: DownloadEngine & SlideshowEngine;
  /** The engine's task store: whether a download handed over before a restart still runs. */
  tasks: Pick<DownloadService, 'loadTasksById' | 'cancel'>;
  paths: Pick<PathsPort, 'temporaryDirectory'>;
  savedFiles: Pick<SavedFilesPort, 'ofPost'>;
  preferences: Pick<PreferencesPort, 'load'>;
  /** Posts the queue's one notice at its end. */
  notify: (title: string, body: string) => Promise<void>;
  /** What the queue waits on (the quota's pause, a download of an earlier run). */
  clock: Clock;
  /** Milliseconds since the Unix epoch, as the record's times are. */
  now: () => number;
  /** The next time the daily quota counts from: the service counts by day. */
  quotaResetMs?: (nowMs: number) => number;
  downloadsAtOnce?: number;
  /** Asked before each lookup and hand-over: whether this window may still run the queue. */
  mayRun?: () => boolean;
  log?: (line: string) => void;
}

/** What the screen shows of the queue. */
export interface QueueView {
  snapshot: QueueSnapshot | null;
  /** "12 de 40 · 3 fallidas"; empty without a queue. */
  progressText: string;
  /** The post being looked up, as its link; null when none is. */
  lookingUp: string | null;
  /** "Buscando: <enlace>" while a post is looked up; null otherwise. */
  lookingUpText: string | null;
  paused: boolean;
  /** Why it is paused: the user's word, or the daily quota's message; null while not paused. */
  pauseText: string | null;
  /** When a queue paused by the daily quota goes on by itself. */
  resumeAtMs: number | null;
  /** The queue has posts left and is not paused. */
  running: boolean;
  /** Every post has ended and some failed: "Reintentar las fallidas" is offered. */
  canRetry: boolean;
}

/** Every post has ended: the queue's card offers "Cerrar" instead of "Cancelar". */
export function queueHasEnded(view: QueueView): boolean {
  const snapshot = view.snapshot;
  return (
    snapshot !== null && snapshot.counts.waiting === 0 && !view.running && view.lookingUp === null
  );
}

const NO_VIEW: QueueView = {
  snapshot: null,
  progressText: '',
  lookingUp: null,
  lookingUpText: null,
  paused: false,
  pauseText: null,
  resumeAtMs: null,
  running: false,
  canRetry: false,
};

/** The next local midnight: the service's daily count starts again "mañana". */
function nextMidnight(nowMs: number): number {
  const next = new Date(nowMs);
  next.setHours(24, 0, 0, 0);
  return next.getTime();
}

/**
 * The one queue of many posts: looks them up one at a time at the service's pace, downloads
 * their files a few at once, and keeps itself in the platform's store after every change, so a
 * restart goes on where it was without saving a post twice.
 */
export class PostQueue {
  private snapshot: QueueSnapshot | null = null;
  private view: QueueView = NO_VIEW;
  private readonly listeners = new Set<() => void>();
  private lookingUp: string | null = null;
  /** Files handed over, or followed from an earlier run, whose end has not come. */
  private inFlight = 0;
  /** Bumped by `cancel` and `start`: work of an earlier queue then changes nothing. */
  private generation = 0;
  private runner: Promise<void> | null = null;
  private wake: (() => void) | null = null;
  /** Whether this run did any of the queue's work: the end's notice is for that work alone. */
  private worked = false;
  private saving: Promise<void> = Promise.resolve();
  private saveWanted = false;
  private lastNameMs = 0;
  private resumeTimer: AbortController | null = null;
  /** Files handed over once more by the queue itself, after a failure a stop may have caused. */
  private readonly handedAgain = new WeakSet<QueuedFile>();
  /** Posts looked up once more by the queue itself, after the host could not be reached. */
  private readonly lookedUpAgain = new WeakSet<QueuedEntry>();

  constructor(private readonly deps: PostQueueDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): QueueView => this.view;

  /**
   * Takes up the stored queue where it was: a download of an earlier run is decided by the
   * record, then by the engine's own task, and only started again when neither has it.
   */
  async restore(): Promise<void> {
    const generation = this.generation;
    const stored = await this.deps.store.load();
    // Taken over by a start, or stood down, while it was read.
    if (stored === null || this.snapshot !== null || generation !== this.generation) return;
    for (const item of stored.entries) {
      if (item.state === 'lookingUp') item.state = 'waiting';
    }
    this.snapshot = stored;
    for (const item of stored.entries) {
      if (item.state !== 'downloading') continue;
      for (const file of item.files) {
        if (file.state === 'running') await this.takeUp(item, file, generation);
      }
      this.settleEntry(item);
    }
    this.changed();
    if (stored.paused && stored.resumeAtMs !== null) this.resumeAt(stored.resumeAtMs);
    this.run();
  }

  /** Starts a queue of `entries`; false while another still has posts to go. */
  start(
    source: QueueSource,
    label: string,
    entries: readonly QueueEntry[],
    picks: BatchPicks,
  ): boolean {
    if (this.snapshot !== null && countsOf(this.snapshot.entries).waiting > 0) return false;
    this.generation += 1;
    this.stopResumeTimer();
    const items: QueuedEntry[] = entries.map((entry) => ({
      entry: { ...entry },
      state: 'waiting',
      reason: null,
      facts: null,
      files: [],
    }));
    this.snapshot = {
      version: QUEUE_SNAPSHOT_VERSION,
      source,
      label,
      picks: { ...picks },
      entries: items,
      paused: false,
      resumeAtMs: null,
      counts: countsOf(items),
    };
    this.inFlight = 0;
    this.changed();
    this.run();
    return true;
  }

  /** Stops taking up new posts; downloads under way run to their end. */
  pause(): void {
    if (this.snapshot === null || this.snapshot.paused) return;
    this.snapshot.paused = true;
    this.snapshot.resumeAtMs = null;
    this.stopResumeTimer();
    this.changed();
  }

  resume(): void {
    if (this.snapshot === null || !this.snapshot.paused) return;
    this.snapshot.paused = false;
    this.snapshot.resumeAtMs = null;
    this.stopResumeTimer();
    this.changed();
    this.run();
  }

  /** Ends the queue: its downloads under way are stopped and nothing of it is kept. */
  async cancel(): Promise<void> {
    if (this.snapshot === null) return;
    const snapshot = this.letGo();
    for (const item of snapshot?.entries ?? []) {
      for (const file of item.files) {
        if (file.state === 'running' && file.taskId !== null) {
          await this.deps.tasks.cancel(file.taskId).catch(() => false);
        }
      }
    }
    await this.saving;
    await this.deps.store
      .clear()
      .catch((error: unknown) => this.log(`⚠️ Queue not cleared: ${String(error)}`));
  }

  /**
   * Another window runs the queue now: this one lets it go without a word to the store, which
   * is that window's. Its lookup under way is left unanswered and nothing more is handed over;
   * what the engine already downloads runs on, followed by the other window. Answers the queue
   * as it was let go; `restore` takes it up again from the store.
   */
  standDown(): QueueSnapshot | null {
    return this.letGo();
  }

  /** Drops the queue from this window: its runs end, and a restore still reading takes nothing up. */
  private letGo(): QueueSnapshot | null {
    const snapshot = this.snapshot;
    this.generation += 1;
    this.stopResumeTimer();
    this.snapshot = null;
    this.inFlight = 0;
    this.lookingUp = null;
    this.publish();
    this.wake?.();
    return snapshot;
  }

  /** Takes the failed posts up again: their failed files, or their lookup. */
  retryFailed(): void {
    const snapshot = this.snapshot;
    if (snapshot === null) return;
    for (const item of snapshot.entries) {
      if (item.state !== 'failed') continue;
      item.reason = null;
      const failed = item.files.filter((file) => file.state === 'failed');
      if (failed.length === 0 || failed.length === item.files.length) {
        // Looked up afresh: its media links may have expired since.
        item.state = 'waiting';
        item.files = [];
      } else {
        item.state = 'downloading';
        for (const file of failed)
          Object.assign(file, { state: 'waiting', taskId: null, handedMs: null, reason: null });
      }
    }
    this.changed();
    this.run();
  }

  /** Resolves once the queue has nothing to do until a download ends, a time comes or a call. */
  async idle(): Promise<void> {
    while (this.runner !== null) await this.runner;
    await this.saving;
  }

  private run(): void {
    if (this.runner !== null) {
      this.wake?.();
      return;
    }
    const generation = this.generation;
    this.runner = this.loop(generation)
      .catch((error: unknown) => this.log(`⚠️ Queue stopped: ${String(error)}`))
      .finally(() => {
        this.runner = null;
        // A start or cancel while the loop was ending: the new queue runs on its own loop.
        if (this.generation !== generation && this.snapshot !== null) this.run();
      });
  }

  private async loop(generation: number): Promise<void> {
    const limit = this.limit();
    for (;;) {
      const snapshot = this.snapshot;
      if (snapshot === null || generation !== this.generation) return;
      const woken = new Promise<void>((resolve) => (this.wake = resolve));
      this.pump(generation);
      if (snapshot.paused) {
        if (this.inFlight === 0) return;
      } else {
        const next = snapshot.entries.find((item) => item.state === 'waiting');
        // Looked up a little ahead of the downloads, not so far that media links expire.
        if (next !== undefined && this.waitingFiles(snapshot) < limit) {
          if (!this.mayRun()) return;
          await this.prepare(next, snapshot.picks, generation);
          continue;
        }
        if (next === undefined && this.inFlight === 0 && this.waitingFiles(snapshot) === 0) {
          await this.finish(snapshot);
          return;
        }
      }
      await woken;
    }
  }

  /** Hands files over while fewer than the limit run. */
  private pump(generation: number): void {
    const snapshot = this.snapshot;
    if (snapshot === null || snapshot.paused || generation !== this.generation) return;
    while (this.inFlight < this.limit()) {
      const next = this.nextFile(snapshot);
      if (next === null || !this.mayRun()) return;
      void this.download(next[0], next[1], generation);
    }
  }

  private mayRun(): boolean {
    return this.deps.mayRun?.() ?? true;
  }

  private limit(): number {
    return this.deps.downloadsAtOnce ?? DOWNLOADS_AT_ONCE;
  }

  private waitingFiles(snapshot: QueueSnapshot): number {
    let count = 0;
    for (const item of snapshot.entries) {
      for (const file of item.files) if (file.state === 'waiting') count += 1;
    }
    return count;
  }

  private nextFile(snapshot: QueueSnapshot): [QueuedEntry, QueuedFile] | null {
    for (const item of snapshot.entries) {
      if (item.state !== 'downloading') continue;
      const file = item.files.find((each) => each.state === 'waiting');
      if (file !== undefined) return [item, file];
    }
    return null;
  }

  /** Looks the post up (unless its listing tells enough) and plans its files. */
  private async prepare(item: QueuedEntry, picks: BatchPicks, generation: number): Promise<void> {
    this.worked = true;
    const known = item.entry.postId;
    if (known !== null && (await this.skipped(item, known, picks))) return;
    let data: ApiData | null =
      item.entry.listed === null ? null : listedData(item.entry.listed, picks);
    if (data === null) {
      item.state = 'lookingUp';
      this.lookingUp = item.entry.link;
      this.changed();
      try {
        data = await _getTikTokInfo(item.entry.link, this.deps.lookup);
      } catch (error) {
        if (generation !== this.generation) return;
        if (isUnreachable(error) && !this.lookedUpAgain.has(item)) {
          // The host stopped under the lookup: it is asked again once the host answers.
          this.lookedUpAgain.add(item);
          await this.untilHostAnswers();
          if (generation !== this.generation) return;
          this.lookingUp = null;
          item.state = 'waiting';
          this.changed();
          return;
        }
        this.lookingUp = null;
        const message = spanishMessageOf(error);
        if (message === MESSAGE_DAILY_LIMIT) {
          this.quotaReached(item);
        } else {
          item.state = 'failed';
          item.reason = message;
          this.changed();
        }
        return;
      }
      if (generation !== this.generation) return;
      this.lookingUp = null;
    }
    const facts = postFactsOf(data, item.entry.link);
    item.facts = facts;
    if (known === null && facts.postId !== null) {
      item.entry.postId = facts.postId;
      if (await this.skipped(item, facts.postId, picks)) return;
    }
    const naming = await chosenNaming(this.deps.preferences);
    const plans = plansFor(
      data,
      picks,
      fileNamer(naming, facts, () => this.distinctMs()),
    );
    if (plans.length === 0) {
      item.state = 'failed';
      item.reason = QUEUE_TEXTS.noChosenFiles;
    } else {
      item.state = 'downloading';
      item.files = plans.map(queuedFileOf);
    }
    this.changed();
  }

  /** Skips a post another of the queue already is, or one the record has, unless asked for. */
  private async skipped(item: QueuedEntry, postId: string, picks: BatchPicks): Promise<boolean> {
    const snapshot = this.snapshot;
    const repeated = snapshot?.entries.some(
      (other) =>
        other !== item &&
        other.entry.postId === postId &&
        other.state !== 'waiting' &&
        !(other.state === 'skipped' && other.reason === QUEUE_TEXTS.repeated),
    );
    let reason: string | null = repeated ? QUEUE_TEXTS.repeated : null;
    if (reason === null && !picks.includeSaved) {
      const records = await this.deps.savedFiles.ofPost(postId).catch(() => []);
      if (records.length > 0) reason = QUEUE_TEXTS.alreadySaved;
    }
    if (reason === null) return false;
    item.state = 'skipped';
    item.reason = reason;
    this.changed();
    return true;
  }

  /** The daily quota: the post waits, and the queue with it, until the count starts again. */
  private quotaReached(item: QueuedEntry): void {
    const snapshot = this.snapshot;
    if (snapshot === null) return;
    item.state = 'waiting';
    snapshot.paused = true;
    snapshot.resumeAtMs = (this.deps.quotaResetMs ?? nextMidnight)(this.deps.now());
    this.changed();
    this.resumeAt(snapshot.resumeAtMs);
  }

  private resumeAt(atMs: number): void {
    this.stopResumeTimer();
    const timer = new AbortController();
    this.resumeTimer = timer;
    const waitMs = Math.max(0, atMs - this.deps.now());
    void this.deps.clock.sleep(waitMs, timer.signal).then(() => {
      if (timer.signal.aborted) return;
      this.resumeTimer = null;
      this.resume();
    });
  }

  private stopResumeTimer(): void {
    this.resumeTimer?.abort();
    this.resumeTimer = null;
  }

  private async download(item: QueuedEntry, file: QueuedFile, generation: number): Promise<void> {
    this.worked = true;
    this.inFlight += 1;
    file.state = 'running';
    file.handedMs = this.deps.now();
    this.changed();
    // Kept before the engine has it: after a restart, the record since then decides.
    await this.saving;
    if (generation !== this.generation) return;
    let reason: string | null = null;
    let answered = false;
    let early: DownloadOutcome | null = null;
    // One of its own per file: the engine keeps its notices quiet and tells how it ended.
    const batch = new DownloadBatch(1, (tally) => {
      const outcome: DownloadOutcome =
        tally.saved > 0 ? 'saved' : tally.canceled > 0 ? 'canceled' : 'failed';
      if (!answered) early = outcome;
      else if (outcome === 'failed') void this.failed(item, file, reason, generation);
      else this.fileEnded(item, file, outcome, reason, generation);
    });
    try {
      const savedDir = await this.deps.paths.temporaryDirectory();
      const taskId = await enqueueHandOver(this.deps.engine, planOf(file), savedDir, {
        batch,
        facts: item.facts,
        callbacks: { onFailed: (why) => (reason = why ?? null) },
      });
      answered = true;
      if (generation !== this.generation) return;
      if (taskId === null) {
        void this.failed(item, file, QUEUE_TEXTS.notStarted, generation);
        return;
      }
      file.taskId = taskId;
      if (early === 'failed') void this.failed(item, file, reason, generation);
      else if (early !== null) this.fileEnded(item, file, early, reason, generation);
      else this.changed();
    } catch (error) {
      answered = true;
      void this.failed(item, file, spanishMessageOf(error), generation);
    }
  }

  /**
   * A file that ended failed, or was not started: a stop of the service breaks the calls of its
   * download and of its completion step alike, so the service and the record are asked again
   * once it answers. What nothing has is handed over once more, once; a real failure stands.
   */
  private async failed(
    item: QueuedEntry,
    file: QueuedFile,
    reason: string | null,
    generation: number,
  ): Promise<void> {
    if (generation !== this.generation || file.state !== 'running') return;
    const look = await secondLook(
      {
        tasks: this.deps.tasks,
        inRecord: () => this.recordHas(item, file),
        clock: this.deps.clock,
        now: this.deps.now,
      },
      file.taskId,
      OPEN_TASK_POLL_MS,
      this.deps.now() + LOST_HAND_OVER_WAIT_MS,
    );
    if (generation !== this.generation || file.state !== 'running') return;
    switch (look.kind) {
      case 'saved':
        return this.fileEnded(item, file, 'saved', null, generation);
      case 'open':
        return void this.follow(item, file, file.taskId, generation);
      case 'failed':
        return this.fileEnded(item, file, 'failed', look.reason ?? reason, generation);
      case 'canceled':
        return this.fileEnded(item, file, 'canceled', null, generation);
      case 'lost':
        if (this.handedAgain.has(file)) break;
        this.handedAgain.add(file);
        return this.handOverAgain(file, generation);
    }
    this.fileEnded(item, file, 'failed', reason, generation);
  }

  /** A running file that nothing has any more goes back to wait for its turn. */
  private handOverAgain(file: QueuedFile, generation: number): void {
    this.inFlight -= 1;
    Object.assign(file, { state: 'waiting', taskId: null, handedMs: null });
    this.changed();
    this.pump(generation);
    this.wake?.();
  }

  private fileEnded(
    item: QueuedEntry,
    file: QueuedFile,
    outcome: DownloadOutcome,
    reason: string | null,
    generation: number,
  ): void {
    if (generation !== this.generation || file.state !== 'running') return;
    this.inFlight -= 1;
    if (outcome === 'saved' || outcome === 'elsewhere') {
      file.state = 'saved';
    } else {
      file.state = 'failed';
      file.reason =
        reason ?? (outcome === 'canceled' ? QUEUE_TEXTS.canceled : QUEUE_TEXTS.downloadFailed);
    }
    this.settleEntry(item);
    this.changed();
    this.pump(generation);
    this.wake?.();
  }

  /** A post is saved once every file is; failed once every file has ended and one failed. */
  private settleEntry(item: QueuedEntry): void {
    if (item.files.some((file) => file.state === 'waiting' || file.state === 'running')) return;
    const failed = item.files.find((file) => file.state === 'failed');
    item.state = failed === undefined ? 'saved' : 'failed';
    item.reason = failed?.reason ?? null;
  }

  /** A file an earlier run handed over: saved, still running (followed), ended, or lost. */
  private async takeUp(item: QueuedEntry, file: QueuedFile, generation: number): Promise<void> {
    if (await this.inRecord(item, file)) {
      file.state = 'saved';
      return;
    }
    const task = file.taskId === null ? null : await this.taskOf(file.taskId);
    // Handed over but its task unknown (the run ended before it heard the id): the engine may
    // still save it, so the record is watched a while before it is handed over again.
    if ((task !== null && isOpen(task)) || (file.taskId === null && file.handedMs !== null)) {
      this.inFlight += 1;
      void this.follow(item, file, file.taskId, generation);
      return;
    }
    if (task !== null && task.status === DownloadStatusCode.failed) {
      file.state = 'failed';
      file.reason = task.failureReason ?? QUEUE_TEXTS.downloadFailed;
      return;
    }
    Object.assign(file, { state: 'waiting', taskId: null, handedMs: null });
  }

  /** Waits for a download of an earlier run, which the engine itself takes to its end. */
  private async follow(
    item: QueuedEntry,
    file: QueuedFile,
    taskId: string | null,
    generation: number,
  ): Promise<void> {
    const untilMs = (file.handedMs ?? 0) + LOST_HAND_OVER_WAIT_MS;
    for (;;) {
      await this.deps.clock.sleep(OPEN_TASK_POLL_MS);
      if (generation !== this.generation) return;
      const task = taskId === null ? null : await this.taskOf(taskId);
      if (task !== null && isOpen(task)) continue;
      const saved = await this.inRecord(item, file);
      if (!saved && taskId === null && this.deps.now() < untilMs) continue;
      if (saved) {
        this.fileEnded(item, file, 'saved', null, generation);
      } else if (task?.status === DownloadStatusCode.failed) {
        this.fileEnded(item, file, 'failed', task.failureReason ?? null, generation);
      } else if (task?.status === DownloadStatusCode.canceled) {
        this.fileEnded(item, file, 'canceled', null, generation);
      } else {
        // Gone without a saved file: handed over again.
        this.handOverAgain(file, generation);
      }
      return;
    }
  }

  /** Waits, a while at most, until the host answers a call (on the phone it always does). */
  private async untilHostAnswers(): Promise<void> {
    await untilAnswered(
      this.deps,
      OPEN_TASK_POLL_MS,
      this.deps.now() + LOST_HAND_OVER_WAIT_MS,
      // Any answer will do, a refusal too: only an unreachable host is waited for.
      () =>
        this.deps.savedFiles.ofPost('0').then(
          () => undefined,
          (error: unknown) => {
            if (isUnreachable(error)) throw error;
          },
        ),
    );
  }

  private inRecord(item: QueuedEntry, file: QueuedFile): Promise<boolean> {
    return this.recordHas(item, file).catch(() => false);
  }

  /** Whether the record holds the file, saved since its hand-over; throws when it cannot tell. */
  private async recordHas(item: QueuedEntry, file: QueuedFile): Promise<boolean> {
    const postId = item.facts?.postId ?? item.entry.postId;
    if (postId === null) return false;
    const records = await this.deps.savedFiles.ofPost(postId);
    return records.some((record) => savedSince(record, file));
  }

  private async taskOf(taskId: string): Promise<DownloadTask | null> {
    const tasks = await this.deps.tasks.loadTasksById(taskId).catch(() => []);
    return tasks[0] ?? null;
  }

  private async finish(snapshot: QueueSnapshot): Promise<void> {
    if (!this.worked) return;
    this.worked = false;
    const { title, body } = QUEUE_TEXTS.ended(countsOf(snapshot.entries));
    await this.deps
      .notify(title, body)
      .catch((error: unknown) => this.log(`⚠️ Queue notice: ${String(error)}`));
  }

  /** Names of files told apart even where two posts are planned within one millisecond. */
  private distinctMs(): number {
    this.lastNameMs = Math.max(this.deps.now(), this.lastNameMs + 1);
    return this.lastNameMs;
  }

  /** After every change: the screen redraws and the store keeps it. */
  private changed(): void {
    const snapshot = this.snapshot;
    if (snapshot === null) return;
    snapshot.counts = countsOf(snapshot.entries);
    this.publish();
    this.persist();
  }

  private publish(): void {
    const snapshot = this.snapshot;
    if (snapshot === null) {
      this.view = NO_VIEW;
    } else {
      const counts = snapshot.counts;
      this.view = {
        snapshot,
        progressText: QUEUE_TEXTS.progress(counts),
        lookingUp: this.lookingUp,
        lookingUpText: this.lookingUp === null ? null : QUEUE_TEXTS.lookingUp(this.lookingUp),
        paused: snapshot.paused,
        pauseText: !snapshot.paused
          ? null
          : snapshot.resumeAtMs === null
            ? QUEUE_TEXTS.paused
            : MESSAGE_DAILY_LIMIT,
        resumeAtMs: snapshot.resumeAtMs,
        running: !snapshot.paused && counts.waiting > 0,
        canRetry: counts.waiting === 0 && counts.failed > 0,
      };
    }
    for (const listener of this.listeners) listener();
  }

  /**
   * One save at a time, of the whole queue: the changes of one moment go in one save, and those
   * made while a save is under way in the one after it.
   */
  private persist(): void {
    if (this.saveWanted) return;
    this.saveWanted = true;
    this.saving = this.saving.then(async () => {
      await this.deps.clock.sleep(0);
      this.saveWanted = false;
      const snapshot = this.snapshot;
      if (snapshot === null) return;
      await this.deps.store
        .save(snapshot)
        .catch((error: unknown) => this.log(`⚠️ Queue not kept: ${String(error)}`));
    });
  }

  private log(line: string): void {
    (this.deps.log ?? ((text: string) => console.log(text)))(line);
  }
}

/** The desktop host could not be reached: asked again once it is back, it may well answer. */
function isUnreachable(error: unknown): boolean {
  return error instanceof HostError && error.code === 'unreachable';
}

function isOpen(task: DownloadTask): boolean {
  const { status, completion } = task;
  return (
    status === DownloadStatusCode.enqueued ||
    status === DownloadStatusCode.running ||
    status === DownloadStatusCode.paused ||
    status === DownloadStatusCode.undefined ||
    (status === DownloadStatusCode.complete && completion !== 'done')
  );
}
