import { DEFAULT_LOW_SPEED, type LowSpeedRule } from '../low_speed';
import { isProgressStep } from '../progress_steps';
import { DownloadStatusCode, type DownloadStatusCallback } from '../types';
import type { DownloadFiles } from './download_files';
import { quietly, type Downloader, type LibraryTask } from './download_library';
import { isFinished, type TaskStore } from './download_tasks';
import { judgeDownload } from './downloaded_media';
import { NOT_MEDIA_MESSAGE } from '../media_check';
import { TaskWatchdogs } from './task_watchdogs';

/**
 * Where this run's tasks report: the task store first, then the one callback. Reports that come
 * before the callback is registered are held and delivered to it in order. The store is opened
 * on first use.
 */
export class DownloadReports {
  readonly watchdogs = new TaskWatchdogs();
  /** The library's task of each download followed in this run, until it ends. */
  private readonly live = new Map<string, LibraryTask>();
  private store: TaskStore | null = null;
  private leftUnfinished: string[] = [];
  private callback: DownloadStatusCallback | null = null;
  private readonly held: [string, number, number][] = [];
  private step = 1;

  constructor(
    private readonly openStore: () => TaskStore,
    private readonly downloader: Downloader,
    private readonly files: DownloadFiles,
    /** The slowest pace a download may keep once its bytes have begun. */
    readonly lowSpeed: LowSpeedRule = DEFAULT_LOW_SPEED,
  ) {}

  /** The library's task is the one to stop for this download from now on. */
  follow(task: LibraryTask): void {
    this.live.set(task.id, task);
  }

  tasks(): TaskStore {
    if (this.store === null) {
      this.store = this.openStore();
      this.leftUnfinished = this.store.unfinished().map((task) => task.taskId);
    }
    return this.store;
  }

  /** Tasks the previous run left unfinished: failed unless the library hands them back. */
  orphans(): readonly string[] {
    this.tasks();
    return this.leftUnfinished;
  }

  /** Running downloads report each time their percentage has grown by this many points. */
  get stepPercent(): number {
    return this.step;
  }

  register(callback: DownloadStatusCallback, stepPercent: number): void {
    if (isProgressStep(stepPercent)) this.step = stepPercent;
    this.callback = callback;
    for (const [taskId, status, progress] of this.held.splice(0)) {
      callback(taskId, status, progress);
    }
  }

  /** Tells the callback, not the store. */
  notify(taskId: string, status: number, progress: number): void {
    if (this.callback) this.callback(taskId, status, progress);
    else this.held.push([taskId, status, progress]);
  }

  report(taskId: string, status: number, progress: number): void {
    const task = this.tasks().get(taskId);
    // A finished task stays finished, even if the library repeats itself after a restart.
    if (!task || isFinished(task.status)) return;
    if (isFinished(status)) this.stopFollowing(taskId);
    this.tasks().update(taskId, status, progress);
    // The library keeps what a failed transfer wrote; nothing would ever read it.
    if (status === DownloadStatusCode.failed) this.files.remove(fileOf(task));
    this.notify(taskId, status, progress);
  }

  /** Whether the task's file on disk holds its whole known length: `total` bytes, when above 0. */
  isWhole(taskId: string, total: number): boolean {
    const task = this.tasks().get(taskId);
    if (!task || !(total > 0)) return false;
    return (this.files.sizeOf(fileOf(task)) ?? 0) >= total;
  }

  /**
   * Stops a download at the user's word: kept and reported canceled, then the library's own
   * cancel, which deletes what was written. False when it had ended already.
   */
  cancel(taskId: string): boolean {
    const known = this.tasks().get(taskId);
    if (!known || isFinished(known.status)) return false;
    const task = this.live.get(taskId);
    this.stopFollowing(taskId);
    this.tasks().cancel(taskId);
    this.notify(taskId, DownloadStatusCode.canceled, known.progress);
    // Without a task of this run the library's copy, if any, is stopped when the app restarts.
    if (task) quietly(() => task.stop());
    return true;
  }

  /** No watchdog and no library task are kept for the download any more. */
  stopFollowing(taskId: string): void {
    this.watchdogs.stop(taskId);
    this.live.delete(taskId);
  }

  /**
   * The library's file is whole: reported complete once it is the media asked for; otherwise
   * failed with the reason, and the file goes. `contentType` is the server's, when it was seen.
   */
  complete(taskId: string, contentType: string | null = null): void {
    const task = this.tasks().get(taskId);
    const verdict =
      task && !isFinished(task.status)
        ? judgeDownload(this.files, task, {
            contentType,
            expectedSize: this.tasks().expectedSizeOf(taskId),
          })
        : { ok: true };
    if (task && !verdict.ok) {
      this.tasks().setFailureReason(taskId, NOT_MEDIA_MESSAGE);
      this.report(taskId, DownloadStatusCode.failed, task.progress);
      this.files.remove(`${task.savedDir}/${task.fileName}`);
    } else {
      this.report(taskId, DownloadStatusCode.complete, 100);
    }
    // Only tells the OS the job is over; the download itself is done.
    quietly(() => this.downloader.completeHandler(taskId));
  }
}

function fileOf(task: { savedDir: string; fileName: string }): string {
  return `${task.savedDir}/${task.fileName}`;
}
