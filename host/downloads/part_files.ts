import type { Dirent } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

const TASK_ID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const PART_NAME = new RegExp(`^\\.talvo-${TASK_ID}\\.part$`);
const WORK_NAME = new RegExp(`^\\.talvo-${TASK_ID}\\.work$`);

/**
 * The name a task's file has while it arrives. Short, so any file name the check lets through
 * also fits here, and recognisably ours, so start-up removes only our own leftovers.
 */
export function partFileName(taskId: string): string {
  return `.talvo-${taskId}.part`;
}

export function isPartFileName(name: string): boolean {
  return PART_NAME.test(name);
}

/** The private folder a task that makes its file keeps its inputs in, beside its part file. */
export function workFolderName(taskId: string): string {
  return `.talvo-${taskId}.work`;
}

/**
 * Removes the part files and work folders under `dir` (its subfolders too, without following
 * links), but those in `keep`: at start-up no task is live, so every one of them was left by a
 * run that ended mid-download, and only an unfinished download's goes on. Answers the paths
 * removed; one that cannot be removed is passed over.
 */
export async function removeStalePartFiles(
  dir: string,
  keep: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    const stale =
      (entry.isFile() && isPartFileName(entry.name) && !keep.has(full)) ||
      (entry.isDirectory() && WORK_NAME.test(entry.name));
    if (stale) {
      await rm(full, { recursive: true }).then(
        () => removed.push(full),
        () => undefined,
      );
    } else if (entry.isDirectory()) removed.push(...(await removeStalePartFiles(full, keep)));
  }
  return removed;
}
