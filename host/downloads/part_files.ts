import type { Dirent } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

const TASK_ID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const PART_NAME = new RegExp(`^\\.talvo-${TASK_ID}\\.part$`);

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

/**
 * Removes the part files under `dir` (its subfolders too, without following links): at start-up
 * no transfer is live, so every one of them was left by a run that ended mid-download. Answers
 * the paths removed; a file that cannot be removed is passed over.
 */
export async function removeStalePartFiles(dir: string): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removed.push(...(await removeStalePartFiles(full)));
    else if (entry.isFile() && isPartFileName(entry.name)) {
      await rm(full).then(
        () => removed.push(full),
        () => undefined,
      );
    }
  }
  return removed;
}
