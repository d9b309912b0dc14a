import { statfs } from 'node:fs/promises';

import { HostError } from '../../src/platform/types';
import { errorCode } from './fs_errors';

/** Below this, a download could not even write its first steps, nor the store its row. */
const MIN_FREE_BYTES = 1024 * 1024;

export function diskFullMessage(dataDir: string): string {
  return `No queda espacio en el disco de datos de Talvo (${dataDir})`;
}

/** A write that failed for want of room: the file system's, a quota's, or SQLite's own. */
export function isDiskFull(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/**
 * Rejects with the Spanish reason the page shows when the disk holding `folder` has no room
 * left, before a download starts and fails on its first write. A disk that cannot be asked
 * counts as having room: the write itself will tell.
 */
export async function ensureDiskRoom(folder: string, dataDir: string): Promise<void> {
  const room = await statfs(folder).then(
    ({ bavail, bsize }) => bavail * bsize,
    () => Number.POSITIVE_INFINITY,
  );
  if (room < MIN_FREE_BYTES) throw new HostError('disk_full', diskFullMessage(dataDir));
}
