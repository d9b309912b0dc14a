import path from 'node:path';

import { stopLeftoverTools } from '../slideshow/leftover_tools';
import { messageOf } from './error_message';
import { partFileName, removeStalePartFiles } from './part_files';
import type { InterruptedTask, TaskRecords } from './task_store';

/**
 * Opens the store and cleans up after the previous run: its slideshow tools end, and of its part
 * files only those of unfinished downloads stay, since on a full disk the others are what frees
 * the space the store's start-up writes need. Answers the store and the downloads to resume.
 */
export async function cleanUpAfterLastRun(
  openStore: () => TaskRecords,
  temporaryDir: string,
  log: (line: string) => void,
): Promise<{ store: TaskRecords; interrupted: InterruptedTask[] }> {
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
  return { store, interrupted };
}
