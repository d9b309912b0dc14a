import { fetchCover } from '../tags/fetch_cover';
import { checkTagsReadBack, coverUrlFor, taggedBytes, taggedFormatOf } from '../tags/tagged_bytes';
import type { HttpPort, MediaStoreRequest } from '../types';
import { fileUriOf } from './file_uri';
import type { FileSystemApi } from './files';

export interface TagBeforeSaveDeps {
  fs: Pick<FileSystemApi, 'File'>;
  /** Fetches the sound's cover (time limit and size cap included). */
  get: HttpPort['get'];
  log: (line: string) => void;
  /** The user's "Guardar los datos de la publicación en el archivo" choice. */
  tagFiles: boolean;
}

/**
 * Puts the post into an MP3's or a picture's tags before the media store copies it: a tagged
 * copy is written beside the temporary file, read back and checked, then moved over it. Any
 * failure is logged and leaves the temporary file as it was. Videos are not tagged on the phone.
 */
export async function tagBeforeSave(
  request: MediaStoreRequest,
  { fs, get, log, tagFiles }: TagBeforeSaveDeps,
): Promise<void> {
  const format = taggedFormatOf(request.mimeType);
  if (!tagFiles || request.saved === undefined || (format !== 'mp3' && format !== 'jpeg')) return;
  const { facts } = request.saved;
  const original = new fs.File(fileUriOf(request.filePath));
  const tagged = new fs.File(fileUriOf(taggingName(request.filePath)));
  try {
    const cover = format === 'mp3' ? await fetchCover(get, coverUrlFor(format, facts), log) : null;
    const bytes = taggedBytes(format, await original.bytes(), facts, cover);
    tagged.write(bytes);
    const written = await tagged.bytes();
    if (written.length !== bytes.length) throw new Error('the tagged copy was cut short');
    checkTagsReadBack(format, written, facts, cover !== null);
    tagged.moveSync(original, { overwrite: true });
  } catch (error) {
    log(`tags: ${request.displayName} saved without tags: ${messageOf(error)}`);
    try {
      if (tagged.exists) tagged.delete();
    } catch {
      // A leftover beside a temporary file goes with the temporary folder.
    }
  }
}

/** A hidden name beside the temporary file, so the move over it is a rename. */
function taggingName(filePath: string): string {
  const slash = filePath.lastIndexOf('/');
  return `${filePath.slice(0, slash + 1)}.${filePath.slice(slash + 1)}.tagging`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
