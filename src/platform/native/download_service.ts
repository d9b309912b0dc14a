import * as BackgroundDownloader from '@kesha-antonov/react-native-background-downloader';

import type { LowSpeedRule } from '../low_speed';
import { announcedSizeOf } from '../media_check';
import {
  DownloadStatusCode,
  type CompletionStage,
  type DownloadRequest,
  type DownloadService,
  type DownloadStatusCallback,
  type DownloadTask,
} from '../types';
import { expoDownloadFiles, type DownloadFiles } from './download_files';
import { LIBRARY_CONFIG, quietly, type Downloader } from './download_library';
import { DownloadReports } from './download_reports';
import { isAcceptable } from './download_request_checks';
import { documentTaskStorage, TaskStore, type TaskStorage } from './download_tasks';
import { reattachTasks } from './reattach_tasks';
import { followTask } from './task_follower';

export type { Downloader } from './download_library';

export interface NativeDownloadDeps {
  downloader?: Downloader;
  storage?: TaskStorage;
  /**
   * The downloads' own files: their length on disk, the first bytes of a finished one, and the
   * deletion of a failed one's part.
   */
  files?: DownloadFiles;
  now?: () => number;
  newTaskId?: () => string;
  /** This run's engine; an owner of any other id is from an earlier run, and gone. */
  engineId?: string;
  /** The slowest pace a download may keep, as on the desktop. */
  lowSpeed?: LowSpeedRule;
}

/** One engine per process: the download service of every execution context of this run. */
const PROCESS_ENGINE_ID = `engine-${randomTaskId()}`;

/**
 * The background download service over react-native-background-downloader, which keeps
 * transfers going while the app is away and hands them back after a restart.
 *
 * Request options: `allowCellular` maps to the task's `isAllowedOverMetered` and
 * `isAllowedOverRoaming`. The library has no time-out of its own: a watchdog here stops a task
 * that receives nothing for `timeoutMs` once it has begun, or less than the floor rate over a
 * whole window, and reports it failed, as the desktop host does. Before it begins it may wait
 * longer, as it may be waiting for a transfer slot. A cancel is the library's own stop. The
 * library has no per-task notification, storage-low or public-storage setting, so
 * `showNotification`, `openFileFromNotification`, `requiresStorageNotLow` and
 * `saveInPublicStorage` are ignored.
 */
export function createNativeDownloadService(deps: NativeDownloadDeps = {}): DownloadService {
  return new NativeDownloadService(deps);
}

class NativeDownloadService implements DownloadService {
  // React Native's timers on Android run only while an activity is resumed.
  readonly timersStopInBackground = true;
  private readonly downloader: Downloader;
  private readonly newTaskId: () => string;
  private readonly reports: DownloadReports;
  private initialized: Promise<void> | null = null;
  private configured = false;

  constructor({
    downloader = BackgroundDownloader,
    storage,
    files = expoDownloadFiles(),
    now = Date.now,
    newTaskId = randomTaskId,
    engineId = PROCESS_ENGINE_ID,
    lowSpeed,
  }: NativeDownloadDeps) {
    const engine = { id: engineId, isLive: (owner: string) => owner === engineId };
    this.downloader = downloader;
    this.newTaskId = newTaskId;
    this.reports = new DownloadReports(
      () => new TaskStore(storage ?? documentTaskStorage(), now, engine),
      downloader,
      files,
      lowSpeed,
    );
  }

  initialize(): Promise<void> {
    this.initialized ??= reattachTasks({
      downloader: this.downloader,
      reports: this.reports,
      configure: () => this.configure(),
    });
    return this.initialized;
  }

  async registerCallback(callback: DownloadStatusCallback, stepPercent: number): Promise<void> {
    this.reports.register(callback, stepPercent);
  }

  async enqueue(request: DownloadRequest, mediaType: string): Promise<string | null> {
    if (!isAcceptable(request)) return null;
    const store = this.reports.tasks();
    const taskId = this.newTaskId();
    const savedDir = request.savedDir.replace(/\/+$/, '');
    this.configure();
    try {
      const task = this.downloader.createDownloadTask({
        id: taskId,
        url: request.url,
        destination: `${savedDir}/${request.fileName}`,
        headers: { ...request.headers },
        isAllowedOverMetered: request.allowCellular,
        isAllowedOverRoaming: request.allowCellular,
      });
      followTask(task, { fromProgress: 0, timeoutMs: request.timeoutMs }, this.reports);
      task.start();
    } catch {
      this.reports.stopFollowing(taskId);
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
      expectedSize: announcedSizeOf(request.expectedSize),
      ...(request.saved && { saved: request.saved }),
    });
    this.reports.notify(taskId, DownloadStatusCode.enqueued, 0);
    return taskId;
  }

  async cancel(taskId: string): Promise<boolean> {
    return this.reports.cancel(taskId);
  }

  async loadTasksById(taskId: string): Promise<DownloadTask[]> {
    const task = this.reports.tasks().get(taskId);
    return task ? [task] : [];
  }

  async adoptOpenTasks(): Promise<DownloadTask[]> {
    // Tasks the restart fails or completes are adopted with their final status.
    if (this.initialized) await this.initialized.catch(() => undefined);
    return this.reports.tasks().adoptOpen();
  }

  async claimCompletion(taskId: string): Promise<Exclude<CompletionStage, 'done'> | null> {
    return this.reports.tasks().claim(taskId);
  }

  async recordCompletion(
    taskId: string,
    stage: Exclude<CompletionStage, 'pending'>,
  ): Promise<void> {
    this.reports.tasks().record(taskId, stage);
  }

  // Reports reach the callback in-process (held until it is registered): none can be missed.
  onReportsMissed(): () => void {
    return () => undefined;
  }

  private configure(): void {
    if (this.configured) return;
    this.configured = true;
    quietly(() => this.downloader.setConfig(LIBRARY_CONFIG));
  }
}

function randomTaskId(): string {
  const random = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${random()}-${random()}`;
}
