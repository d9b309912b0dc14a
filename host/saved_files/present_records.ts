import { stat } from 'node:fs/promises';

import type { SavedFileRecord } from '../../src/platform/types';
import { isMissing } from '../files/fs_errors';
import type { SavedFilesStore } from './saved_files_store';

/**
 * This post's records whose files are still there, newest first. Those seen missing are
 * dropped from the store; one that cannot be looked at now is left out but kept.
 */
export async function presentRecordsOfPost(
  store: Pick<SavedFilesStore, 'ofPost' | 'forget'>,
  postId: string,
  log: (line: string) => void,
): Promise<SavedFileRecord[]> {
  const records = store.ofPost(postId);
  const states = await Promise.all(records.map(({ path }) => fileStateOf(path)));
  const gone = records.filter((_, i) => states[i] === 'missing').map(({ path }) => path);
  if (gone.length > 0) {
    try {
      store.forget(gone);
    } catch (error) {
      log(`could not forget ${gone.length} missing saved file(s): ${String(error)}`);
    }
  }
  return records.filter((_, i) => states[i] === 'present');
}

async function fileStateOf(file: string): Promise<'present' | 'missing' | 'unknown'> {
  try {
    return (await stat(file)).isFile() ? 'present' : 'missing';
  } catch (error) {
    return isMissing(error) ? 'missing' : 'unknown';
  }
}
