import type { SavedPost } from '../../src/platform/types';
import type { SavedCopy } from '../files/media_store';
import type { SavedFilesStore } from './saved_files_store';

export interface RecordSavedCopyDeps {
  /** The post of the download that wrote this file; null when unknown. */
  postOfFile(filePath: string): SavedPost | null;
  savedFiles: Pick<SavedFilesStore, 'record'>;
  log: (line: string) => void;
}

/**
 * Records a saved copy with its download's post. A copy of an unknown post makes no record; a
 * record that cannot be written is logged, and the save still counts as done.
 */
export function recordSavedCopy(deps: RecordSavedCopyDeps, copy: SavedCopy): void {
  try {
    const saved = deps.postOfFile(copy.source);
    if (saved === null) return;
    deps.savedFiles.record({ ...saved, path: copy.path, savedMs: Date.now(), size: copy.size });
  } catch (error) {
    deps.log(`could not record the saved file ${copy.path}: ${String(error)}`);
  }
}
