import { DownloadStatusCode, UNKNOWN_PROGRESS, type DownloadTask } from '../types';
import { quietly, type Downloader, type LibraryTask } from './download_library';
import type { DownloadReports } from './download_reports';
import { isFinished } from './download_tasks';
import { followTask } from './task_follower';

/** For a task from a store that did not keep time-outs: the engine's. */
const DEFAULT_TIMEOUT_MS = 15_000;

export interface Reattaching {
  downloader: Downloader;
  reports: DownloadReports;
  /** Gives the library its settings, once, before it is first asked anything. */
  configure(): void;
}

/**
 * After a restart: follows again the tasks the library hands back, stops its copies that nobody
 * would follow, and fails the tasks of the previous run that it does not hand back.
 */
export async function reattachTasks({
  downloader,
  reports,
  configure,
}: Reattaching): Promise<void> {
  const store = reports.tasks();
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
    const following = {
      fromProgress: percentOfTask(known),
      timeoutMs: store.timeoutOf(task.id) ?? DEFAULT_TIMEOUT_MS,
      resumed: true,
    };
    if (task.state === 'DONE') reports.complete(task.id);
    else if (task.state === 'PAUSED' && reports.isWhole(task.id, task.bytesTotal)) {
      // A job the system ran on while no JS did finished the file; the library still hands it
      // back paused. A resume would ask for the range past its end, which an expired link
      // answers with 403: the whole file on disk is the download's end.
      reports.complete(task.id);
    } else if (task.state === 'FAILED' || task.state === 'STOPPED') {
      reports.report(task.id, DownloadStatusCode.failed, percentOfTask(known));
    } else if (task.state === 'PAUSED') {
      // The library hands back downloads whose process died as paused; nothing resumes them.
      followTask(task, following, reports);
      quietly(
        () => task.resume(),
        () => reports.report(task.id, DownloadStatusCode.failed, percentOfTask(known)),
      );
    } else {
      // Still running after the restart: the system took the job up again. After an abrupt kill
      // it begins again at byte 0 (the library clears the job's resume state at its first
      // start), and the follower's bar goes back with it.
      followTask(task, following, reports);
    }
  }
  for (const taskId of reports.orphans()) {
    const known = store.get(taskId);
    if (known && !attached.has(taskId)) {
      reports.report(taskId, DownloadStatusCode.failed, percentOfTask(known));
    }
  }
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

/** The last percentage reported for the task: none yet while its length was unknown. */
function percentOfTask(task: DownloadTask): number {
  return task.progress === UNKNOWN_PROGRESS ? 0 : task.progress;
}
