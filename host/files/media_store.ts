import { mkdir, rm, stat } from 'node:fs/promises';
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
import { linkOrCopy } from './link_or_copy';
import type { MediaFolders } from './media_folders';
import { isSaveCopyName, saveCopyName } from './save_copies';
import { identityOf, type SaveEntry, type SaveRecords } from './save_journal';

/** A save that counts as done: the file saved, the name its copy got, and its length. */
export interface SavedCopy {
  /** The real path of the file that was saved. */
  source: string;
  /** The copy's final name, numbered when the display name was taken. */
  path: string;
  size: number;
}

/** Copies `source` into `target`, a new file; fails if `target` exists. */
export type CopyStep = (source: string, target: string) => Promise<void>;

export interface MediaStoreDeps {
  /** Only files in here may be saved. */
  temporaryDir: string;
  folders: MediaFolders;
  confinement: FileConfinement;
  /** The copy itself (a link where it can be); tests pass one that fails part-way. */
  copy?: CopyStep;
  /** Gives the synced copy its final name; tests pass one that stops part-way. */
  publish?: (temporary: string, final: string) => Promise<void>;
  /** Saves under way, so a save the host died in is not made twice. */
  journal?: SaveRecords;
  /** Records the file as saved; runs before the journal forgets the save. */
  recordSaved?: (copy: SavedCopy) => void;
}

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
 * is on the disk under its name; no partial copy ever stands under a final name. A save of this
 * source that the host died in after its copy got its name is found done, not made again.
 */
export async function saveToMediaStore(
  request: MediaStoreRequest,
  deps: MediaStoreDeps,
): Promise<true> {
  await saveCopyToMediaStore(request, deps);
  return true;
}

/** Saves as `saveToMediaStore` does, and answers the copy it made (or found made). */
export async function saveCopyToMediaStore(
  request: MediaStoreRequest,
  deps: MediaStoreDeps,
): Promise<SavedCopy> {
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
  const journal = deps.journal ?? NO_JOURNAL;
  const sourceId = await identityOf(source);
  const earlier = sourceId === null ? null : await savedEarlier(journal, source, sourceId);
  if (earlier !== null) return recorded(deps, journal, earlier);

  const folder = deps.folders[collectionFor(request.mimeType)];
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw ioError(`No se pudo crear la carpeta ${folder}`, error);
  }

  // The copy is made (or linked) and synced under a hidden name beside its final one, then
  // linked into place.
  const temporary = path.join(folder, saveCopyName());
  let copy: SavedCopy;
  try {
    await (deps.copy ?? linkOrCopy)(source, temporary);
    await syncFile(temporary);
    const copyId = await identityOf(temporary);
    const { size } = await stat(temporary);
    const final = await nameCopy(temporary, folder, displayName, (final) => {
      if (sourceId !== null && copyId !== null) {
        journal.note({ source, sourceId, temporary, final, copyId });
      }
      return (deps.publish ?? publishFile)(temporary, final);
    });
    copy = { source, path: final, size };
  } catch (error) {
    forgetQuietly(journal, source);
    await rm(temporary, { force: true });
    if (error instanceof HostError) throw error;
    if (isMissing(error)) await requireFile(source, request.filePath);
    throw ioError(`No se pudo guardar ${displayName}`, error);
  }
  return recorded(deps, journal, copy);
}

const NO_JOURNAL: SaveRecords = {
  pending: () => null,
  note: () => undefined,
  forget: () => undefined,
};

/**
 * The copy an earlier save of this same source linked to its final name, if it got that far (the
 * host stopped before it was recorded): that name is still the very copy it linked. A copy it
 * left under its hidden name goes, linked or not.
 */
async function savedEarlier(
  journal: SaveRecords,
  source: string,
  sourceId: string,
): Promise<SavedCopy | null> {
  let entry: SaveEntry | null;
  try {
    entry = journal.pending(source);
  } catch {
    // Unreadable: saved as if for the first time.
    return null;
  }
  if (entry === null) return null;
  if (isSaveCopyName(path.basename(entry.temporary))) await rm(entry.temporary, { force: true });
  const size = entry.sourceId === sourceId ? await sizeOfCopy(entry.final, entry.copyId) : null;
  if (size === null) {
    forgetQuietly(journal, source);
    return null;
  }
  return { source, path: entry.final, size };
}

/** The length of the file at `final` if it is still the copy `copyId` names; null if not. */
async function sizeOfCopy(final: string, copyId: string): Promise<number | null> {
  if ((await identityOf(final)) !== copyId) return null;
  return stat(final).then(
    ({ size }) => size,
    () => null,
  );
}

function recorded(deps: MediaStoreDeps, journal: SaveRecords, copy: SavedCopy): SavedCopy {
  deps.recordSaved?.(copy);
  forgetQuietly(journal, copy.source);
  return copy;
}

/** The file is saved, or its save failed, either way: an entry left over only costs a look. */
function forgetQuietly(journal: SaveRecords, source: string): void {
  try {
    journal.forget(source);
  } catch {
    // Found on the next save of this source, and forgotten then.
  }
}

/** Links the synced copy to the first free numbered name, and answers it; `link` never replaces. */
async function nameCopy(
  temporary: string,
  folder: string,
  displayName: string,
  publish: (final: string) => Promise<void>,
): Promise<string> {
  for (let number = 0; number <= MAX_NUMBERED_NAMES; number += 1) {
    const final = path.join(folder, numberedName(displayName, number));
    try {
      await publish(final);
      return final;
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
