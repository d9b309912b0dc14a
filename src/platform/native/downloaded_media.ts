import { File } from 'expo-file-system';

import { checkDownloadedMedia, MEDIA_HEAD_BYTES, type MediaCheck } from '../media_check';
import type { DownloadTask } from '../types';
import { fileUriOf } from './file_uri';

/** What the service reads of a finished download, and how it drops one that is not media. */
export interface DownloadedFiles {
  /** The file's first bytes and its length; null when it cannot be read. */
  head(path: string): { head: Uint8Array; size: number } | null;
  /** Removes the file; a file already gone is no failure. */
  remove(path: string): void;
}

/** The finished files, through expo-file-system. */
export function expoDownloadedFiles(fs: { File: typeof File } = { File }): DownloadedFiles {
  return {
    head(path) {
      try {
        const file = new fs.File(fileUriOf(path));
        if (!file.exists) return null;
        const handle = file.open();
        try {
          return { head: handle.readBytes(MEDIA_HEAD_BYTES), size: file.size };
        } finally {
          handle.close();
        }
      } catch {
        return null;
      }
    },
    remove(path) {
      try {
        const file = new fs.File(fileUriOf(path));
        if (file.exists) file.delete();
      } catch {
        // Left in the cache folder, which the system clears; it is never saved.
      }
    },
  };
}

/** What the library said of the answer, and what the engine said of the file. */
export interface Answered {
  contentType: string | null;
  expectedSize: number | null;
}

/** Judges a task's finished file; a file that cannot be read is left to the completion step. */
export function judgeDownload(
  files: DownloadedFiles,
  task: DownloadTask,
  answered: Answered,
): MediaCheck {
  const read = files.head(`${task.savedDir}/${task.fileName}`);
  if (read === null) return { ok: true };
  return checkDownloadedMedia({
    ...read,
    contentType: answered.contentType,
    expectedKind: task.mediaType,
    expectedSize: answered.expectedSize,
  });
}

/** A header's value, whatever the case of its name. */
export function headerOf(headers: unknown, name: string): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return null;
}
