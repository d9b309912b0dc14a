import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import {
  isPlainFileName,
  MAX_FILE_NAME_BYTES,
  utf8ByteLength,
} from '../../src/platform/file_names';
import { HostError, type MediaStoreRequest } from '../../src/platform/types';
import { type FileConfinement, isInside, realPathOf } from './confinement';
import { publishFile, syncFile } from './durable';
import { errorCode, ioError, isMissing } from './fs_errors';
import type { MediaFolders } from './media_folders';

/** Copies `source` into `target`, a new file; fails if `target` exists. */
export type CopyStep = (source: string, target: string) => Promise<void>;

export interface MediaStoreDeps {
  /** Only files in here may be saved. */
  temporaryDir: string;
  folders: MediaFolders;
  confinement: FileConfinement;
  /** The copy itself; tests pass one that fails part-way. */
  copy?: CopyStep;
}

const copyExclusive: CopyStep = (source, target) =>
  copyFile(source, target, constants.COPYFILE_EXCL);

const COLLECTION_BY_TYPE: ReadonlyMap<string, keyof MediaFolders> = new Map<
  string,
  keyof MediaFolders
>([
  ['video/mp4', 'videos'],
  ['audio/mpeg', 'music'],
  ['image/jpeg', 'pictures'],
]);

// Past this many clashes something is wrong; stop rather than loop for ever.
const MAX_NUMBERED_NAMES = 10_000;

/**
 * Copies a finished temporary file into the collection for its MIME type, under a name no
 * existing file has. Never overwrites and never deletes the source. Resolves true once the copy
 * is on the disk under its name; no partial copy ever stands under a final name.
 */
export async function saveToMediaStore(
  request: MediaStoreRequest,
  deps: MediaStoreDeps,
): Promise<true> {
  if (request.relativePath !== 'Talvo') {
    throw new HostError('bad_request', `Carpeta no admitida: ${String(request.relativePath)}`);
  }
  const displayName = checkDisplayName(request.displayName);

  const source = await deps.confinement.resolve(request.filePath);
  // Saving copies out of the temporary folder only, never from one collection folder to another.
  if (!isInside(source, await realPathOf(deps.temporaryDir))) {
    throw new HostError('forbidden', `Ruta no permitida: ${request.filePath}`);
  }
  await requireFile(source, request.filePath);

  const folder = deps.folders[collectionFor(request.mimeType)];
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw ioError(`No se pudo crear la carpeta ${folder}`, error);
  }

  // The copy is made and synced under a hidden name beside its final one, then linked into place.
  const temporary = path.join(folder, `.talvo-save-${randomUUID()}.part`);
  try {
    await (deps.copy ?? copyExclusive)(source, temporary);
    await syncFile(temporary);
    await nameCopy(temporary, folder, displayName);
    return true;
  } catch (error) {
    await rm(temporary, { force: true });
    if (error instanceof HostError) throw error;
    if (isMissing(error)) await requireFile(source, request.filePath);
    throw ioError(`No se pudo guardar ${displayName}`, error);
  }
}

/** Links the synced copy to the first free numbered name; `link` never replaces a file. */
async function nameCopy(temporary: string, folder: string, displayName: string): Promise<void> {
  for (let number = 0; number <= MAX_NUMBERED_NAMES; number += 1) {
    try {
      return await publishFile(temporary, path.join(folder, numberedName(displayName, number)));
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
  throw new HostError('io_error', `No queda ningún nombre libre para ${displayName} en ${folder}`);
}

function collectionFor(mimeType: unknown): keyof MediaFolders {
  if (typeof mimeType !== 'string') return 'downloads';
  const essence = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  return COLLECTION_BY_TYPE.get(essence) ?? 'downloads';
}

function checkDisplayName(name: unknown): string {
  if (isPlainFileName(name)) return name;
  const shown = typeof name === 'string' ? name.replace(/\0/g, '\\0') : '(no es texto)';
  throw new HostError('bad_request', `Nombre de archivo no válido: ${shown}`);
}

async function requireFile(real: string, requested: string): Promise<void> {
  let isFile: boolean;
  try {
    isFile = (await stat(real)).isFile();
  } catch (error) {
    if (isMissing(error))
      throw new HostError('file_not_found', `El archivo no existe: ${requested}`);
    throw ioError(`No se pudo leer ${requested}`, error);
  }
  if (!isFile) throw new HostError('not_a_file', `No es un archivo: ${requested}`);
}

/** `name (n).ext`, shortening the name part so the result still fits a file name. */
function numberedName(displayName: string, number: number): string {
  if (number === 0) return displayName;
  const extension = path.posix.extname(displayName);
  let stem = displayName.slice(0, displayName.length - extension.length);
  const suffix = ` (${number})${extension}`;
  while (stem !== '' && utf8ByteLength(stem + suffix) > MAX_FILE_NAME_BYTES) {
    // Drop whole code points so the name stays valid UTF-8.
    stem = Array.from(stem).slice(0, -1).join('');
  }
  return stem + suffix;
}
