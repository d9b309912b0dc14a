import { lstatSync, type BigIntStats, type Stats } from 'node:fs';
import { lstat, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { isHiddenName } from '../../src/platform/hidden_names';
import { HostError, type FileEntry } from '../../src/platform/types';
import type { FileConfinement } from './confinement';
import { ioError, isMissing } from './fs_errors';

// About a millisecond of a 10,000-file listing on a local disk at a time.
const STATUS_READS_PER_TURN = 256;

/** The page's file operations, each confined to the host's folders before it touches anything. */
export class FileAccess {
  constructor(private readonly confinement: FileConfinement) {}

  /** Whether a file or folder is there. A refused path rejects; it does not answer false. */
  async exists(requested: string): Promise<boolean> {
    const real = await this.confinement.resolve(requested);
    try {
      await stat(real);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw ioError(`No se pudo consultar ${requested}`, error);
    }
  }

  /**
   * The folder's direct entries, sorted by name. Paths are given under the folder as the page
   * named it, so they match the paths it built. Links report `isFile: false`. Hidden names (a
   * save's copy under way, the desktop's `.directory`) are not the user's media: never listed.
   */
  async list(folder: string): Promise<FileEntry[]> {
    const real = await this.confinement.resolve(folder);
    let names: string[];
    try {
      names = await readdir(real);
    } catch (error) {
      if (isMissing(error)) {
        const code = (await isFolderMissing(real)) ? 'not_found' : 'not_a_folder';
        const message =
          code === 'not_found' ? `La carpeta no existe: ${folder}` : `No es una carpeta: ${folder}`;
        throw new HostError(code, message);
      }
      throw ioError(`No se pudo leer la carpeta ${folder}`, error);
    }

    // Names hold no separator: joined by hand, without normalising each path again.
    const shownFolder = withSeparator(path.resolve(folder));
    const realFolder = withSeparator(real);
    // In name order already, since every path shares its folder.
    names = names.filter((name) => !isHiddenName(name)).sort();
    const entries: FileEntry[] = [];
    for (let i = 0; i < names.length; i++) {
      // A status read of a listed name costs microseconds, a trip through the thread pool many
      // times that: read them in place, and let other requests in between batches.
      if (i > 0 && i % STATUS_READS_PER_TURN === 0) await nextTurn();
      const name = names[i] as string;
      const stats = entryStatus(realFolder + name, folder);
      if (stats === null) continue;
      // Links are never followed here: they are named as they are, which is not a file.
      const isFile = stats.isFile();
      entries.push({
        path: shownFolder + name,
        isFile,
        size: isFile ? Number(stats.size) : 0,
        modifiedMs: Number(stats.mtimeNs / 1_000_000n),
      });
    }
    return entries;
  }

  /** Length in bytes of a file. */
  async length(requested: string): Promise<number> {
    const stats = await statusOf(stat, await this.confinement.resolve(requested), requested);
    if (!stats.isFile()) throw notAFile(requested);
    return stats.size;
  }

  /** Removes a file. A link is removed itself, never what it points to; folders are refused. */
  /** Removes the file or link; answers the real path of a file removed, null for a link. */
  async delete(requested: string): Promise<string | null> {
    const entry = await this.confinement.resolveEntry(requested);
    const stats = await statusOf(lstat, entry, requested);
    if (!stats.isFile() && !stats.isSymbolicLink()) throw notAFile(requested);
    try {
      await unlink(entry);
    } catch (error) {
      if (isMissing(error)) throw fileNotFound(requested);
      throw ioError(`No se pudo borrar ${requested}`, error);
    }
    return stats.isFile() ? entry : null;
  }
}

function withSeparator(folder: string): string {
  return folder.endsWith(path.sep) ? folder : folder + path.sep;
}

/** The entry's own status (a link's, not its target's), or null when it has gone since. */
function entryStatus(entry: string, folder: string): BigIntStats | null {
  try {
    // Whole nanoseconds: the float `mtimeMs` can land a millisecond short.
    return lstatSync(entry, { bigint: true, throwIfNoEntry: false }) ?? null;
  } catch (error) {
    // Removed between the listing and now: it is simply no longer there.
    if (isMissing(error)) return null;
    throw ioError(`No se pudo leer la carpeta ${folder}`, error);
  }
}

async function isFolderMissing(real: string): Promise<boolean> {
  return stat(real).then(
    () => false,
    () => true,
  );
}

function fileNotFound(requested: string): HostError {
  return new HostError('file_not_found', `El archivo no existe: ${requested}`);
}

function notAFile(requested: string): HostError {
  return new HostError('not_a_file', `No es un archivo: ${requested}`);
}

/** A path's status, with a missing file and other failures told apart. */
async function statusOf(
  read: typeof stat | typeof lstat,
  target: string,
  requested: string,
): Promise<Stats> {
  try {
    return await read(target);
  } catch (error) {
    if (isMissing(error)) throw fileNotFound(requested);
    throw ioError(`No se pudo consultar ${requested}`, error);
  }
}
