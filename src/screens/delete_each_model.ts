import type { FileSystemPort } from '../platform/types';

export interface DeleteEachOutcome {
  deleted: string[];
  /** Already gone before its turn: neither deleted here nor a failure. */
  gone: string[];
  failed: string[];
}

/**
 * Deletes the files one after another; one that fails is kept aside, logged, and the rest still
 * go. `onGone` runs for each file no longer there, deleted here or before.
 */
export async function deleteEach(
  paths: readonly string[],
  files: Pick<FileSystemPort, 'exists' | 'delete'>,
  onGone: (path: string) => void,
  log: (line: string) => void,
): Promise<DeleteEachOutcome> {
  const outcome: DeleteEachOutcome = { deleted: [], gone: [], failed: [] };
  for (const path of paths) {
    try {
      if (await files.exists(path)) {
        await files.delete(path);
        outcome.deleted.push(path);
      } else {
        outcome.gone.push(path);
      }
      onGone(path);
    } catch (error) {
      outcome.failed.push(path);
      log(`Error al eliminar archivo ${path}: ${String(error)}`);
    }
  }
  return outcome;
}
