import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { DEFAULT_LOW_SPEED, type LowSpeedRule } from '../../src/platform/low_speed';
import { announcedSizeOf } from '../../src/platform/media_check';
import { isProgressStep, ProgressStepper } from '../../src/platform/progress_steps';
import {
  DownloadStatusCode,
  UNKNOWN_PROGRESS,
  type DownloadRequest,
  type DownloadTask,
  type PostSource,
  type SlideshowRequest,
} from '../../src/platform/types';
import { DEFAULT_SLIDESHOW_INPUT_BYTES, DEFAULT_SLIDESHOW_PICTURE_PIXELS } from '../settings';
import { stopLeftoverTools } from '../slideshow/leftover_tools';
import { makeSlideshow } from '../slideshow/make_slideshow';
import { SlideshowError } from '../slideshow/run_ffmpeg';
import { TurnQueue } from '../slideshow/turn_queue';
import { partFileName, removeStalePartFiles, workFolderName } from './part_files';
import { EngineRegistry } from './engine_registry';
import { checkDownload, checkSlideshow, type Checked, type Target } from './request_checks';
import { ShownFailure, verifyMedia } from './media_verdict';
import { downloadWork, resumeRecordOf } from './download_work';
import type { ResumeRecord } from './resume_record';
import type { InterruptedTask, TaskRecords } from './task_store';
import type { TaskWork } from './task_work';

type ReportListener = (report: DownloadReport) => void;

/** Longer than the page's pause before it listens again after its stream broke (1 s). */
const ENGINE_GRACE_MS = 3000;

export interface DownloadServiceOptions {
  log?: (line: string) => void;
  /** How long an engine may be silent before its downloads are handed to another. */
  engineGraceMs?: number;
  slideshowLimits?: SlideshowLimits;
  /** The slowest pace a download, or a slideshow's input, may keep. */
  lowSpeed?: LowSpeedRule;
  /** Asks the content-info service again for a file of a post: its fresh link, or null. */
  refreshLink?: (post: PostSource) => Promise<string | null>;
  /** The waits before each new try of a download cut mid-way. */
  retryWaitsMs?: readonly number[];
}

/** What a slideshow may take in. */
export interface SlideshowLimits {
  /** Bytes of one picture or of the audio. */
  maxInputBytes: number;
  /** Pixels of one picture. */
  maxPicturePixels: number;
}

/** Slideshows made at once; the others wait their turn, as each holds a few hundred MB. */
const SLIDESHOWS_AT_ONCE = 2;

interface RunningTask {
  controller: AbortController;
  /** The user stopped it: it ends cancelled, not failed. */
  cancelled: boolean;
  /** It did end cancelled (a cancel that came as its work finished leaves it complete). */
  endedCancelled: boolean;
  /** The host is closing: a download that can go on is left unfinished, for the next start. */
  closing: boolean;
  /** Its work goes on after the host starts again. */
  resumable: boolean;
  finalPath: string;
  done: Promise<void>;
}

/**
 * The background download service: takes requests, streams each file into the temporary folder
 * (or makes it, for a slideshow) and reports every status change and every step of progress to
 * its listeners. A failing task store fails the download concerned, never the host.
 */
export class DownloadService {
  private readonly listeners = new Set<ReportListener>();
  private readonly catchUpListeners = new Set<() => void>();
  private readonly engines: EngineRegistry;
  private readonly running = new Map<string, RunningTask>();
  private stepPercent = 1;
  private readonly log: (line: string) => void;
  private readonly slideshowLimits: SlideshowLimits;
  private readonly slideshowTurns = new TurnQueue(SLIDESHOWS_AT_ONCE);
  private readonly lowSpeed: LowSpeedRule;
  private readonly refreshLink: ((post: PostSource) => Promise<string | null>) | null;
  private readonly retryWaitsMs: readonly number[] | undefined;

  /**
   * Opens the store, cleans up after the previous run and sets its unfinished downloads going
   * again. Only their part files are kept: on a full disk the others are what frees the space
   * the store's start-up writes need.
   */
  static async start(
    openStore: () => TaskRecords,
    temporaryDir: string,
    options: DownloadServiceOptions = {},
  ): Promise<DownloadService> {
    const log = options.log ?? (() => undefined);
    const stopped = await stopLeftoverTools(temporaryDir);
    if (stopped.length > 0) log(`ended ${stopped.length} slideshow tool(s) left by an earlier run`);
    const store = openStore();
    let interrupted: InterruptedTask[] = [];
    try {
      interrupted = store.interrupted();
    } catch (error) {
      log(`could not read the unfinished downloads: ${messageOf(error)}`);
    }
    const keep = new Set(
      interrupted.map(({ task }) => path.join(task.savedDir, partFileName(task.taskId))),
    );
    const removed = await removeStalePartFiles(temporaryDir, keep);
    if (removed.length > 0) log(`removed ${removed.length} part file(s) left by an earlier run`);
    try {
      store.failInterrupted();
    } catch (error) {
      log(`could not mark interrupted downloads failed: ${messageOf(error)}`);
    }
    const service = new DownloadService(store, temporaryDir, options);
    for (const each of interrupted) service.resume(each);
    if (interrupted.length > 0) log(`resuming ${interrupted.length} unfinished download(s)`);
    return service;
  }

  constructor(
    private readonly store: TaskRecords,
    private readonly temporaryDir: string,
    options: DownloadServiceOptions = {},
  ) {
    this.log = options.log ?? (() => undefined);
    this.slideshowLimits = options.slideshowLimits ?? {
      maxInputBytes: DEFAULT_SLIDESHOW_INPUT_BYTES,
      maxPicturePixels: DEFAULT_SLIDESHOW_PICTURE_PIXELS,
    };
    this.lowSpeed = options.lowSpeed ?? DEFAULT_LOW_SPEED;
    this.refreshLink = options.refreshLink ?? null;
    this.retryWaitsMs = options.retryWaitsMs;
    this.engines = new EngineRegistry(options.engineGraceMs ?? ENGINE_GRACE_MS, () =>
      this.announceCatchUp(),
    );
  }

  onReport(listener: ReportListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when an engine is gone: the living ones should adopt what it left. */
  onCatchUp(listener: () => void): () => void {
    this.catchUpListeners.add(listener);
    return () => this.catchUpListeners.delete(listener);
  }

  /** An engine's report stream opened; answers what to call when it ends. */
  connectEngine(engineId: string): () => void {
    return this.engines.connect(engineId);
  }

  /** Running tasks and unfinished completion steps the engine is now to follow. */
  adoptOpenTasks(engineId: string): DownloadTask[] {
    this.engines.touch(engineId);
    return this.store.adopt(engineId, (id) => this.engines.isLive(id));
  }

  claimCompletion(taskId: string, engineId: string): 'pending' | 'saved' | null {
    this.engines.touch(engineId);
    return this.store.claim(taskId, engineId, (id) => this.engines.isLive(id));
  }

  recordCompletion(taskId: string, engineId: string, stage: 'saved' | 'done'): void {
    this.engines.touch(engineId);
    this.store.record(taskId, engineId, stage);
  }

  /** A file went into the media collection; if a download wrote it, its step is past saving. */
  recordSavedFile(filePath: string): void {
    try {
      this.store.recordSavedFile(path.dirname(filePath), path.basename(filePath));
    } catch (error) {
      this.log(`could not record a saved file: ${messageOf(error)}`);
    }
  }

  /** Running downloads report each time their percentage has grown by this many points. */
  setStep(stepPercent: number): void {
    if (isProgressStep(stepPercent)) this.stepPercent = stepPercent;
  }

  /**
   * Starts a download and answers its task id at once, or null when the request is refused. The
   * engine that asks follows it while it lives.
   */
  async enqueue(
    request: DownloadRequest,
    mediaType = '',
    engineId: string | null = null,
  ): Promise<string | null> {
    if (engineId !== null) this.engines.touch(engineId);
    const checked = await checkDownload(request, this.temporaryDir);
    const resume = resumeRecordOf(request);
    return this.start(
      checked,
      request,
      mediaType,
      engineId,
      this.download(resume, false, mediaType),
      resume,
    );
  }

  private download(resume: ResumeRecord, resumed: boolean, mediaType: string): TaskWork {
    return downloadWork(
      {
        store: this.store,
        lowSpeed: this.lowSpeed,
        refreshLink: this.refreshLink,
        retryWaitsMs: this.retryWaitsMs,
      },
      resume,
      resumed,
      (file, contentType) =>
        verifyMedia(file, contentType, {
          kind: mediaType,
          size: announcedSizeOf(resume.expectedSize),
        }),
    );
  }

  /** Sets a download a previous run left unfinished going again, from the bytes it holds. */
  private resume({ task, resume }: InterruptedTask): void {
    const target = { savedDir: task.savedDir, finalPath: path.join(task.savedDir, task.fileName) };
    const work = this.download(resume, task.status === DownloadStatusCode.running, task.mediaType);
    const progress = task.progress === UNKNOWN_PROGRESS ? 0 : task.progress;
    this.follow(task.taskId, target, work, true, progress);
  }

  /**
   * Starts making a video of pictures and audio, a task like a download in every other way:
   * stored, reported, followed and completed alike. It waits, enqueued, while others take the
   * slideshows' turns.
   */
  async enqueueSlideshow(
    request: SlideshowRequest,
    mediaType = '',
    engineId: string | null = null,
  ): Promise<string | null> {
    if (engineId !== null) this.engines.touch(engineId);
    const checked = await checkSlideshow(request, this.temporaryDir);
    const url = 'refusal' in checked ? '' : (request.pictureUrls[0] ?? '');
    const limits = this.slideshowLimits;
    return this.start(
      checked,
      { url, fileName: request.fileName },
      mediaType,
      engineId,
      async (task) => {
        const release = await this.slideshowTurns.take(
          task.signal,
          (place) => task.waiting(place),
          new SlideshowError('cancelado mientras esperaba su turno'),
        );
        try {
          await makeSlideshow({
            pictureUrls: request.pictureUrls,
            audioUrl: request.audioUrl,
            workDir: path.join(task.target.savedDir, workFolderName(task.taskId)),
            partPath: task.partPath,
            finalPath: task.target.finalPath,
            stallTimeoutMs: request.timeoutMs,
            lowSpeed: this.lowSpeed,
            ...limits,
            signal: task.signal,
            onStart: () => task.started(),
            onProgress: (done) => task.progress(Math.floor(done * 100)),
          });
        } finally {
          release();
        }
      },
    );
  }

  /** Stores a checked request's task, reports it enqueued and sets its work going. */
  private start(
    checked: Checked,
    request: { url: string; fileName: string },
    mediaType: string,
    engineId: string | null,
    work: TaskWork,
    resume: ResumeRecord | null = null,
  ): string | null {
    if ('refusal' in checked) return this.refuse(checked.refusal);
    // No await from the check until the task is running: two requests for one name cannot both pass.
    const { savedDir, finalPath } = checked;
    if ([...this.running.values()].some((task) => task.finalPath === finalPath)) {
      return this.refuse('another download is writing that file');
    }
    const taskId = randomUUID();
    try {
      this.store.add({
        taskId,
        url: request.url,
        savedDir,
        fileName: request.fileName,
        mediaType,
        owner: engineId,
        resume,
      });
    } catch (error) {
      return this.refuse(`the task could not be stored: ${messageOf(error)}`);
    }
    this.notify({ taskId, status: DownloadStatusCode.enqueued, progress: 0 });
    this.follow(taskId, { savedDir, finalPath }, work, resume !== null, 0);
    return taskId;
  }

  /** Runs a task's work, holding it among the running ones until it ends. */
  private follow(
    taskId: string,
    target: Target,
    work: TaskWork,
    resumable: boolean,
    progress: number,
  ): void {
    const task: RunningTask = {
      controller: new AbortController(),
      cancelled: false,
      endedCancelled: false,
      closing: false,
      resumable,
      finalPath: target.finalPath,
      done: Promise.resolve(),
    };
    this.running.set(taskId, task);
    task.done = this.run(taskId, target, work, task, progress).finally(() =>
      this.running.delete(taskId),
    );
  }

  /**
   * Stops a running task at the user's word: its work ends (a slideshow's ffmpeg with it), its
   * part file goes, and it is recorded and reported cancelled. Answers once it has ended; false
   * when it was not running, or finished all the same.
   */
  async cancel(taskId: string): Promise<boolean> {
    const task = this.running.get(taskId);
    if (!task) return false;
    task.cancelled = true;
    task.controller.abort();
    await task.done;
    return task.endedCancelled;
  }

  tasksById(taskId: string): DownloadTask[] {
    return this.store.byId(taskId);
  }

  /**
   * Stops every task, then closes the store. Downloads stay unfinished, their part files kept,
   * and go on when the host starts again; the rest are reported failed.
   */
  async close(): Promise<void> {
    const tasks = [...this.running.values()];
    for (const task of tasks) {
      task.closing = true;
      task.controller.abort();
    }
    await Promise.all(tasks.map((task) => task.done));
    this.engines.close();
    this.store.close();
  }

  private async run(
    taskId: string,
    target: Target,
    work: TaskWork,
    task: RunningTask,
    progress: number,
  ): Promise<void> {
    // A length is announced at the start or never: the bar shows steps, or once bytes arriving.
    const stepper = new ProgressStepper(progress);
    const partPath = path.join(target.savedDir, partFileName(taskId));
    try {
      await work({
        taskId,
        target,
        partPath,
        signal: task.controller.signal,
        // A store failure thrown from here stops the work at once.
        waiting: (place) => this.record(taskId, DownloadStatusCode.enqueued, place, place),
        started: () => this.record(taskId, DownloadStatusCode.running, 0),
        progress: (percent) => {
          const next = stepper.next(percent, this.stepPercent);
          if (next !== null) this.record(taskId, DownloadStatusCode.running, next);
        },
      });
    } catch (error) {
      if (task.cancelled) {
        task.endedCancelled = true;
        await rm(partPath, { force: true });
        return this.endCancelled(taskId, stepper.lastReported);
      }
      if (task.closing && task.resumable) {
        this.log(`download ${taskId} stopped with the host; it goes on at the next start`);
        return;
      }
      await rm(partPath, { force: true });
      return this.fail(taskId, stepper.lastReported, error);
    }
    try {
      this.record(taskId, DownloadStatusCode.complete, 100);
    } catch (error) {
      // Not on record as complete, so it is not: the file goes, as a failed download's does.
      await rm(target.finalPath, { force: true });
      return this.fail(taskId, stepper.lastReported, error);
    }
  }

  /** Stores a status, then tells the listeners; throws when the store cannot take it. */
  private record(taskId: string, status: number, progress: number, queuePlace?: number): void {
    this.store.setStatus(taskId, status, progress);
    this.notify(
      queuePlace === undefined
        ? { taskId, status, progress }
        : { taskId, status, progress, queuePlace },
    );
  }

  /** Reports a failed download, even when the store cannot take that either. */
  private fail(taskId: string, progress: number, error: unknown): void {
    this.log(`download ${taskId} failed: ${messageOf(error)}`);
    try {
      if (error instanceof ShownFailure) this.store.setFailureReason(taskId, error.shown);
      this.store.setStatus(taskId, DownloadStatusCode.failed, progress);
    } catch (storeError) {
      this.log(`download ${taskId}: its failure could not be stored: ${messageOf(storeError)}`);
    }
    this.notify({ taskId, status: DownloadStatusCode.failed, progress });
  }

  /** Reports a cancelled download; it has no completion step left to run. */
  private endCancelled(taskId: string, progress: number): void {
    this.log(`download ${taskId} cancelled`);
    try {
      this.store.setCancelled(taskId, progress);
    } catch (error) {
      this.log(`download ${taskId}: its cancel could not be stored: ${messageOf(error)}`);
    }
    this.notify({ taskId, status: DownloadStatusCode.canceled, progress });
  }

  private notify(report: DownloadReport): void {
    for (const listener of this.listeners) {
      try {
        listener(report);
      } catch (error) {
        this.log(`a report listener failed: ${messageOf(error)}`);
      }
    }
  }

  private announceCatchUp(): void {
    for (const listener of this.catchUpListeners) {
      try {
        listener();
      } catch (error) {
        this.log(`a catch-up listener failed: ${messageOf(error)}`);
      }
    }
  }

  private refuse(refusal: string): null {
    this.log(`download refused: ${refusal}`);
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
