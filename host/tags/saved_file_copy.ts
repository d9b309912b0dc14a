import { fetchCover } from '../../src/platform/tags/fetch_cover';
import type { SavedPost } from '../../src/platform/types';
import type { CopyStep } from '../files/media_store';
import { hostLog } from '../host_log';
import { nodeHttpGet } from '../http_get';
import { mediaTools, type MediaTools } from '../slideshow/media_tools';
import { taggingCopy } from './tagging_copy';

export interface SavedFileCopyOptions {
  /** The file's post; null when unknown, and then nothing is tagged. */
  saved: SavedPost | null;
  /** As the request gave it: a page may send anything. */
  mimeType: unknown;
  /** The user's "Guardar los datos de la publicación en el archivo" choice. */
  tagFiles: boolean;
  log?: (line: string) => void;
  tools?: () => Promise<MediaTools>;
}

/** The copy step of a save: one that tags when the post is known and tagging is on; else none. */
export function savedFileCopy({
  saved,
  mimeType,
  tagFiles,
  log = hostLog,
  tools = mediaTools,
}: SavedFileCopyOptions): CopyStep | undefined {
  if (!tagFiles || saved === null || typeof mimeType !== 'string') return undefined;
  return taggingCopy({
    saved,
    mimeType,
    tools,
    fetchCover: (url) => fetchCover(nodeHttpGet, url, log),
    log,
  });
}
