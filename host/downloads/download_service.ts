import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { DEFAULT_LOW_SPEED, type LowSpeedRule } from '../../src/platform/low_speed';
import { announcedSizeOf } from '../../src/platform/media_check';
import {
  DownloadStatusCode,
  UNKNOWN_PROGRESS,
  type DownloadRequest,
  type DownloadTask,
  type PostSource,
  type SavedPost,
  type SlideshowRequest,
} from '../../src/platform/types';
import { DEFAULT_SLIDESHOW_INPUT_BYTES, DEFAULT_SLIDESHOW_PICTURE_PIXELS } from '../settings';
import { EngineRegistry } from './engine_registry';
import { checkDownload, checkSlideshow, type Checked } from './request_checks';
import { verifyMedia } from './media_verdict';
import { downloadWork, resumeRecordOf, type DownloadWorkDeps } from './download_work';
import { messageOf } from './error_message';
import { ListenerSet } from './listener_set';
import { savedPostFrom } from '../../src/platform/saved_post_check';
import type { ResumeRecord } from './resume_record';
import { SlideshowWork, type SlideshowLimits } from './slideshow_work';
import { cleanUpAfterLastRun } from './start_up_clean_up';
import { TaskRunner } from './task_runner';
import { transferOnThread, type TransferRunner } from './threaded_transfer';
import type { InterruptedTask, TaskRecords } from './task_store';
import type { TaskWork } from './task_work';

export type { SlideshowLimits } from './slideshow_work';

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
  /** Runs each transfer; on the shared worker threads unless given another way. */
  transfer?: TransferRunner;
}

/**
 * The background download service: takes requests, streams each file into the temporary folder
 * (or makes it, for a slideshow) and reports every status change and every step of progress to
 * its listeners. A failing task store fails the download concerned, never the host.
 */
export class DownloadService {
  private readonly reports: ListenerSet<DownloadReport>;
  private readonly catchUps: ListenerSet<void>;
  private readonly engines: EngineRegistry;
  private readonly runner: TaskRunner;
  private readonly log: (line: string) => void;
  private readonly slideshows: SlideshowWork;
  private readonly downloadDeps: DownloadWorkDeps;
  /** False once the host has begun to stop: a task started then could outlive its answer. */
  private taking = true;

  /** Opens the store, cleans up after the previous run and sets its unfinished downloads going. */
  static async start(
    openStore: () => TaskRecords,
    temporaryDir: string,
    options: DownloadServiceOptions = {},
  ): Promise<DownloadService> {
    const log = options.log ?? (() => undefined);
    const { store, interrupted } = await cleanUpAfterLastRun(openStore, temporaryDir, log);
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
    this.reports = new ListenerSet('report', this.log);
    this.catchUps = new ListenerSet('catch-up', this.log);
    this.runner = new TaskRunner(store, (report) => this.reports.tell(report), this.log);
    const lowSpeed = options.lowSpeed ?? DEFAULT_LOW_SPEED;
    this.slideshows = new SlideshowWork(
      options.slideshowLimits ?? {
        maxInputBytes: DEFAULT_SLIDESHOW_INPUT_BYTES,
        maxPicturePixels: DEFAULT_SLIDESHOW_PICTURE_PIXELS,
      },
      lowSpeed,
    );
    this.downloadDeps = {
      store,
      lowSpeed,
      refreshLink: options.refreshLink ?? null,
      retryWaitsMs: options.retryWaitsMs,
      transfer: options.transfer ?? transferOnThread,
    };
    this.engines = new EngineRegistry(options.engineGraceMs ?? ENGINE_GRACE_MS, () =>
      this.catchUps.tell(),
    );
  }

  onReport(listener: ReportListener): () => void {
    return this.reports.add(listener);
  }

  /** Called when an engine is gone: the living ones should adopt what it left. */
  onCatchUp(listener: () => void): () => void {
    return this.catchUps.add(listener);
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

  /** The post of the download that wrote this file into the temporary folder; null if unknown. */
  postOfFile(filePath: string): SavedPost | null {
    try {
      return this.store.postOfFile(path.dirname(filePath), path.basename(filePath));
    } catch (error) {
      this.log(`could not read the post of a saved file: ${messageOf(error)}`);
      return null;
    }
  }

  /** Running downloads report each time their percentage has grown by this many points. */
  setStep(stepPercent: number): void {
    this.runner.setStep(stepPercent);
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
      { ...request, saved: this.savedPostOf(request.saved) },
      mediaType,
      engineId,
      this.download(resume, false, mediaType),
      resume,
    );
  }

  private download(resume: ResumeRecord, resumed: boolean, mediaType: string): TaskWork {
    return downloadWork(this.downloadDeps, resume, resumed, (file, contentType) =>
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
    this.runner.follow(task.taskId, target, work, true, progress);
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
    return this.start(
      checked,
      { url, fileName: request.fileName, saved: this.savedPostOf(request.saved) },
      mediaType,
      engineId,
      this.slideshows.of(request),
    );
  }

  /** Stores a checked request's task, reports it enqueued and sets its work going. */
  private start(
    checked: Checked,
    request: { url: string; fileName: string; saved: SavedPost | null },
    mediaType: string,
    engineId: string | null,
    work: TaskWork,
    resume: ResumeRecord | null = null,
  ): string | null {
    if ('refusal' in checked) return this.refuse(checked.refusal);
    if (!this.taking) return this.refuse('the host is stopping');
    // No await from the check until the task is running: two requests for one name cannot both pass.
    const { savedDir, finalPath } = checked;
    if (this.runner.isWriting(finalPath)) {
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
        saved: request.saved,
      });
    } catch (error) {
      return this.refuse(`the task could not be stored: ${messageOf(error)}`);
    }
    this.reports.tell({ taskId, status: DownloadStatusCode.enqueued, progress: 0 });
    this.runner.follow(taskId, { savedDir, finalPath }, work, resume !== null, 0);
    return taskId;
  }

  /**
   * Stops a running task at the user's word: its work ends (a slideshow's ffmpeg with it), its
   * part file goes, and it is recorded and reported cancelled. Answers once it has ended; false
   * when it was not running, or finished all the same.
   */
  cancel(taskId: string): Promise<boolean> {
    return this.runner.cancel(taskId);
  }

  tasksById(taskId: string): DownloadTask[] {
    return this.store.byId(taskId);
  }

  /**
   * Refuses every request from now on: called before the host cuts its connections, so no
   * download starts whose answer never reaches the page that asked (it would hand it over again).
   */
  stopTaking(): void {
    this.taking = false;
  }

  /**
   * Stops every task, then closes the store. Downloads stay unfinished, their part files kept,
   * and go on when the host starts again; the rest are reported failed.
   */
  async close(): Promise<void> {
    this.stopTaking();
    await this.runner.stopAll();
    this.engines.close();
    this.store.close();
  }

  /**
   * A malformed post is dropped, not the download: the file is still wanted, only its record
   * and tags are lost.
   */
  private savedPostOf(value: unknown): SavedPost | null {
    if (value === undefined || value === null) return null;
    const saved = savedPostFrom(value);
    if (saved === null) this.log('the post of a download is malformed; it is kept as unknown');
    return saved;
  }

  private refuse(refusal: string): null {
    this.log(`download refused: ${refusal}`);
    return null;
  }
}
