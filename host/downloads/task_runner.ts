import { rm } from 'node:fs/promises';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { isProgressStep, ProgressStepper } from '../../src/platform/progress_steps';
import { DownloadStatusCode } from '../../src/platform/types';
import { messageOf } from './error_message';
import { ShownFailure } from './media_verdict';
import { partFileName } from './part_files';
import type { Target } from './request_checks';
import type { TaskRecords } from './task_store';
import type { TaskWork } from './task_work';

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
 * Runs the tasks' work and holds them while they run: each status it reaches is stored, then
 * reported; a failure, a cancel or the host closing ends it as each should.
 */
export class TaskRunner {
  private readonly running = new Map<string, RunningTask>();
  private stepPercent = 1;

  constructor(
    private readonly store: TaskRecords,
    private readonly notify: (report: DownloadReport) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Running downloads report each time their percentage has grown by this many points. */
  setStep(stepPercent: number): void {
    if (isProgressStep(stepPercent)) this.stepPercent = stepPercent;
  }

  /** A running task is writing this file. */
  isWriting(finalPath: string): boolean {
    return [...this.running.values()].some((task) => task.finalPath === finalPath);
  }

  /** Runs a task's work, holding it among the running ones until it ends. */
  follow(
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

  /** Stops a task at the user's word; answers once it has ended, whether it ended cancelled. */
  async cancel(taskId: string): Promise<boolean> {
    const task = this.running.get(taskId);
    if (!task) return false;
    task.cancelled = true;
    task.controller.abort();
    await task.done;
    return task.endedCancelled;
  }

  /** Stops every task as the host closes; answers once none runs. */
  async stopAll(): Promise<void> {
    const tasks = [...this.running.values()];
    for (const task of tasks) {
      task.closing = true;
      task.controller.abort();
    }
    await Promise.all(tasks.map((task) => task.done));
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
}
