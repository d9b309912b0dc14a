import { constants } from 'node:fs';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { HostError, type MediaStoreRequest } from '../../src/platform/types';
import { type FileConfinement, isInside, realPathOf } from './confinement';
import { errorCode, ioError, isMissing } from './fs_errors';
import type { MediaFolders } from './media_folders';

export interface MediaStoreDeps {
  /** Only files in here may be saved. */
  temporaryDir: string;
  folders: MediaFolders;
  confinement: FileConfinement;
}

const COLLECTION_BY_TYPE: ReadonlyMap<string, keyof MediaFolders> = new Map<
  string,
  keyof MediaFolders
>([
  ['video/mp4', 'videos'],
  ['audio/mpeg', 'music'],
  ['image/jpeg', 'pictures'],
]);

const MAX_NAME_BYTES = 255;
// Past this many clashes something is wrong; stop rather than loop for ever.
const MAX_NUMBERED_NAMES = 10_000;

/**
 * Copies a finished temporary file into the collection for its MIME type, under a name no
 * existing file has. Never overwrites and never deletes the source. Resolves true once saved.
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

  for (let number = 0; number <= MAX_NUMBERED_NAMES; number += 1) {
    const target = path.join(folder, numberedName(displayName, number));
    try {
      // EXCL also refuses an existing link, so nothing is written through one.
      await copyFile(source, target, constants.COPYFILE_EXCL);
      return true;
    } catch (error) {
      if (errorCode(error) === 'EEXIST') continue;
      if (isMissing(error)) await requireFile(source, request.filePath);
      throw ioError(`No se pudo guardar ${displayName}`, error);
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
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name) ||
    Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES
  ) {
    const shown = typeof name === 'string' ? name.replace(/\0/g, '\\0') : '(no es texto)';
    throw new HostError('bad_request', `Nombre de archivo no válido: ${shown}`);
  }
  return name;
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
  while (stem !== '' && Buffer.byteLength(stem + suffix, 'utf8') > MAX_NAME_BYTES) {
    // Drop whole code points so the name stays valid UTF-8.
    stem = Array.from(stem).slice(0, -1).join('');
  }
  return stem + suffix;
}
