import { checkDownloadedMedia, type MediaCheck } from '../media_check';
import type { DownloadTask } from '../types';
import type { DownloadFiles } from './download_files';

/** What the library said of the answer, and what the engine said of the file. */
export interface Answered {
  contentType: string | null;
  expectedSize: number | null;
}

/** Judges a task's finished file; a file that cannot be read is left to the completion step. */
export function judgeDownload(
  files: Pick<DownloadFiles, 'head'>,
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
