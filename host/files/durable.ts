import { link, open, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

import { errorCode } from './fs_errors';

/** Writes a file's bytes through to the disk; the handle is opened for writing, as Windows needs. */
export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Makes a new or removed name in `dir` survive a power cut. Windows cannot open a folder for
 * this and needs nothing; a file system that cannot sync a folder is left as it is.
 */
export async function syncDirectory(dir: string, platform = process.platform): Promise<void> {
  if (platform === 'win32') return;
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch (error) {
    if (!['EINVAL', 'ENOTSUP', 'EOPNOTSUPP', 'EISDIR', 'EBADF'].includes(errorCode(error) ?? '')) {
      throw error;
    }
  } finally {
    await handle?.close();
  }
}

/**
 * Gives a finished, synced file its final name in the same folder, never replacing what is
 * there: `link` fails with EEXIST instead. Once it is named, the temporary name goes and the
 * folder is synced; if that fails, the final name goes too, so a failure leaves neither.
 */
export async function publishFile(temporary: string, final: string): Promise<void> {
  await link(temporary, final);
  try {
    await unlink(temporary);
    await syncDirectory(path.dirname(final));
  } catch (error) {
    await rm(final, { force: true });
    throw error;
  }
}
