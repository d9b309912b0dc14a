import { fetchCover } from '../../src/platform/tags/fetch_cover';
import type { SavedPost } from '../../src/platform/types';
import { linkOrCopy } from '../files/link_or_copy';
import type { CopyStep } from '../files/media_store';
import { hostLog } from '../host_log';
import { nodeHttpGet } from '../http_get';
import { mediaTools, type MediaTools } from '../slideshow/media_tools';
import { taggingCopy } from './tagging_copy';

export interface SavedFileCopyOptions {
  /** The post of the file at this real path; null when unknown, and then nothing is tagged. */
  postOf: (source: string) => SavedPost | null;
  /** As the request gave it: a page may send anything. */
  mimeType: unknown;
  /** The user's "Guardar los datos de la publicación en el archivo" choice. */
  tagFiles: boolean;
  log?: (line: string) => void;
  tools?: () => Promise<MediaTools>;
}

/**
 * The copy step of a save when tagging is on: it tags when the file's post is known, and saves
 * the file as it is otherwise (a link where it can be). None when tagging is off.
 */
export function savedFileCopy({
  postOf,
  mimeType,
  tagFiles,
  log = hostLog,
  tools = mediaTools,
}: SavedFileCopyOptions): CopyStep | undefined {
  if (!tagFiles || typeof mimeType !== 'string') return undefined;
  return (source, target) => {
    const saved = postOf(source);
    const copy =
      saved === null
        ? linkOrCopy
        : taggingCopy({
            saved,
            mimeType,
            tools,
            fetchCover: (url) => fetchCover(nodeHttpGet, url, log),
            log,
          });
    return copy(source, target);
  };
}
