import { randomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { MediaFolders } from './media_folders';

const COPY_NAME =
  /^\.talvo-save-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

export function isSaveCopyName(name: string): boolean {
  return COPY_NAME.test(name);
}

/** A fresh hidden name for a copy being saved, beside its final name. */
export function saveCopyName(): string {
  return `.talvo-save-${randomUUID()}.part`;
}

/**
 * Removes the copies a run stopped in the middle of a save left in the `Talvo` folders: at
 * start-up no save is under way. Only names of that pattern go; a copy already linked to its
 * final name loses only its hidden name. Answers the paths removed; one that cannot go is passed
 * over.
 */
export async function removeLeftoverSaveCopies(folders: MediaFolders): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of new Set(Object.values(folders))) {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !isSaveCopyName(entry.name)) continue;
      const full = path.join(folder, entry.name);
      await rm(full).then(
        () => removed.push(full),
        () => undefined,
      );
    }
  }
  return removed;
}
