import type { LowSpeedWatch } from '../low_speed';
import { percentOf, ProgressStepper } from '../progress_steps';
import { DownloadStatusCode } from '../types';
import { quietly, RANGE_NOT_SATISFIABLE, type LibraryTask } from './download_library';
import type { DownloadReports } from './download_reports';
import { isFinished } from './download_tasks';
import { headerOf } from './downloaded_media';

export interface Following {
  /** Where the task's bar stands: 0 for a new task. */
  fromProgress: number;
  /** How long the task may go with no new bytes, once begun, before it is failed. */
  timeoutMs: number;
  /** The download goes on from the bytes on disk, asking the server for the rest. */
  resumed?: boolean;
}

/**
 * Reports a library task's events, failing it once `timeoutMs` pass with no sign of life after
 * it began (before, it waits for its first answer as the watchdogs allow), or once its bytes
 * have come in below the floor rate over a whole window.
 */
export function followTask(
  task: LibraryTask,
  { fromProgress, timeoutMs, resumed = false }: Following,
  reports: DownloadReports,
): void {
  reports.follow(task);
  let stepper = new ProgressStepper(fromProgress);
  /** The last count: after a restart, the one the library handed back. */
  let received = Math.max(0, task.bytesDownloaded);
  /** The length the library last gave: a resume knows it before any event. */
  let total = task.bytesTotal;
  const fail = () => {
    const known = reports.tasks().get(task.id);
    // Stopping deletes the destination: never that of a task already finished.
    if (!known || isFinished(known.status)) return;
    reports.report(task.id, DownloadStatusCode.failed, stepper.lastReported);
    quietly(() => task.stop());
  };
  const watchdog = reports.watchdogs.watch(task.id, timeoutMs, fail);
  let pace: LowSpeedWatch | null = null;
  const paced = () => (pace ??= reports.watchdogs.watchPace(task.id, reports.lowSpeed, fail));
  // What the server said it sends, for the check of the finished file.
  let contentType: string | null = null;
  task
    .begin(({ headers, expectedBytes }) => {
      contentType = headerOf(headers, 'content-type');
      if (expectedBytes > 0) total = expectedBytes;
      watchdog.kick();
      paced();
      reports.report(task.id, DownloadStatusCode.running, stepper.lastReported);
    })
    .progress(({ bytesDownloaded, bytesTotal }) => {
      if (bytesTotal > 0) total = bytesTotal;
      const percent = percentOf(bytesDownloaded, bytesTotal);
      if (bytesDownloaded < received || (percent !== null && percent < stepper.lastReported)) {
        // The transfer began again below the last count: after an abrupt kill the system
        // restarts the job from byte 0. The bar goes back to the new figure at once, or it
        // would stand still until the new transfer passed the old one.
        received = bytesDownloaded;
        watchdog.kick();
        stepper = new ProgressStepper(0);
        reports.report(
          task.id,
          DownloadStatusCode.running,
          stepper.next(percent, reports.stepPercent) ?? 0,
        );
        return;
      }
      // Polled reports repeat the same count while nothing arrives: only growth is life.
      if (bytesDownloaded > received) {
        paced().received(bytesDownloaded - received);
        received = bytesDownloaded;
        watchdog.kick();
      }
      // Of an unknown length, nothing to show until bytes arrive.
      if (percent === null && !(bytesDownloaded > 0)) return;
      const next = stepper.next(percent, reports.stepPercent);
      if (next !== null) reports.report(task.id, DownloadStatusCode.running, next);
    })
    .done(() => reports.complete(task.id, contentType))
    .error(({ errorCode }) => {
      // A resume of a file whole already: the server refuses the range past its end (the
      // library completes that itself only when it knew the length), or an expired link is
      // refused outright. Either way the file on disk is the download.
      const whole = errorCode === RANGE_NOT_SATISFIABLE || reports.isWhole(task.id, total);
      if (resumed && whole) reports.complete(task.id, contentType);
      else reports.report(task.id, DownloadStatusCode.failed, stepper.lastReported);
    });
}
