import { isProgressStep } from '../progress_steps';
import { DownloadStatusCode, type DownloadStatusCallback } from '../types';
import { quietly, type Downloader } from './download_library';
import { isFinished, type TaskStore } from './download_tasks';
import { TaskWatchdogs } from './task_watchdogs';

/**
 * Where this run's tasks report: the task store first, then the one callback. Reports that come
 * before the callback is registered are held and delivered to it in order. The store is opened
 * on first use.
 */
export class DownloadReports {
  readonly watchdogs = new TaskWatchdogs();
  private store: TaskStore | null = null;
  private leftUnfinished: string[] = [];
  private callback: DownloadStatusCallback | null = null;
  private readonly held: [string, number, number][] = [];
  private step = 1;

  constructor(
    private readonly openStore: () => TaskStore,
    private readonly downloader: Downloader,
  ) {}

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
    if (isFinished(status)) this.watchdogs.stop(taskId);
    this.tasks().update(taskId, status, progress);
    this.notify(taskId, status, progress);
  }

  complete(taskId: string): void {
    this.report(taskId, DownloadStatusCode.complete, 100);
    // Only tells the OS the job is over; the download itself is done.
    quietly(() => this.downloader.completeHandler(taskId));
  }
}
