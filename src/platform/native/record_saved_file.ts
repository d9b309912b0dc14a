import type { FileSystemPort, MediaStoreRequest, SavedFileRecord } from '../types';
import { fileIdentityOf } from './file_identity';
import type { AfterSave } from './media_store';

export interface RecordingDeps {
  savedFiles: {
    record(record: SavedFileRecord, source?: string): void;
    savedFrom(source: string): SavedFileRecord | null;
  };
  files: Pick<FileSystemPort, 'exists' | 'length'>;
  identityOf?: (path: string) => string | null;
  now?: () => number;
}

/** The media store binding's steps that keep the record of saved files. */
export interface SavedFileRecording {
  /**
   * Where a save of this same file already put it, when a kill stopped the completion step
   * after the record was written but before it was on record as saved; null otherwise.
   */
  alreadySaved(request: MediaStoreRequest): Promise<string | null>;
  /**
   * Records the saved file with its post under its saved path, and with the identity of the
   * file it was saved from. A file of an unknown post has no record.
   */
  afterSave: AfterSave;
}

export function savedFileRecording({
  savedFiles,
  files,
  identityOf = fileIdentityOf,
  now = Date.now,
}: RecordingDeps): SavedFileRecording {
  return {
    async alreadySaved(request) {
      if (!request.saved) return null;
      const source = identityOf(request.filePath);
      const earlier = source === null ? null : savedFiles.savedFrom(source);
      if (earlier === null) return null;
      return (await files.exists(earlier.path).catch(() => false)) ? earlier.path : null;
    },
    async afterSave({ request, path }) {
      if (!request.saved) return;
      const source = identityOf(request.filePath) ?? undefined;
      // The saved copy is readable only with all-files access; the source holds the same bytes.
      const size = await files.length(path).catch(() => files.length(request.filePath));
      savedFiles.record({ ...request.saved, path, savedMs: now(), size }, source);
    },
  };
}
