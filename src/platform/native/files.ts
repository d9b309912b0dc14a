import { Directory, File, Paths } from 'expo-file-system';

import { isHiddenName } from '../hidden_names';
import { HostError, type FileEntry, type FileSystemPort } from '../types';
import { fileUriOf, lastSegment } from './file_uri';
import { nativeMediaRows, type MediaRows } from './media_rows';

export type FileSystemApi = {
  File: typeof File;
  Directory: typeof Directory;
  Paths: { info(...uris: string[]): { exists: boolean; isDirectory: boolean | null } };
};

const expoFileSystem: FileSystemApi = { File, Directory, Paths };

/**
 * File access over expo-file-system. Shared storage (the Talvo media folders) is readable only
 * with all-files access, which the app asks for separately; without it entries look missing.
 */
export function createNativeFiles(
  fs: FileSystemApi = expoFileSystem,
  mediaRows: MediaRows = nativeMediaRows,
): FileSystemPort {
  /** The file at `path`, or a HostError saying why it is not a file. */
  function existingFile(path: string): File {
    const info = fs.Paths.info(fileUriOf(path));
    if (!info.exists) throw new HostError('file_not_found', `El archivo no existe: ${path}`);
    if (info.isDirectory) throw new HostError('not_a_file', `No es un archivo: ${path}`);
    return new fs.File(fileUriOf(path));
  }

  return {
    async exists(path) {
      return fs.Paths.info(fileUriOf(path)).exists;
    },
    async list(folder) {
      const shownFolder = folder.length > 1 ? folder.replace(/\/+$/, '') : folder;
      // expo-file-system reports a missing folder as a missing read permission: named here as
      // the other bindings name it.
      const info = fs.Paths.info(fileUriOf(shownFolder));
      if (!info.exists) throw new HostError('not_found', `La carpeta no existe: ${folder}`);
      if (!info.isDirectory) throw new HostError('not_a_folder', `No es una carpeta: ${folder}`);
      // Android's listing keeps dot-files: they are left out here, before any of them is read.
      const shown = new fs.Directory(fileUriOf(shownFolder))
        .list()
        .map((entry) => ({ entry, name: lastSegment(entry.uri) }))
        .filter(({ name }) => !isHiddenName(name));
      const entries: FileEntry[] = shown.map(({ entry, name }) => {
        // Paths under the folder as the caller named it, so they match the paths it built.
        const path = `${shownFolder === '/' ? '' : shownFolder}/${name}`;
        if (entry instanceof fs.File) {
          // The new API's times are milliseconds (the legacy API's were seconds).
          return { path, isFile: true, size: entry.size, modifiedMs: msOf(entry.lastModified) };
        }
        return { path, isFile: false, size: 0, modifiedMs: msOf(entry.info().modificationTime) };
      });
      return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },
    async length(path) {
      return existingFile(path).size;
    },
    async delete(path) {
      const file = existingFile(path);
      await mediaRows.forget(path);
      // Removing the item through its content URI may have taken the file with it.
      if (file.exists) file.delete();
    },
    async playableUri(path) {
      return fileUriOf(path);
    },
  };
}

function msOf(time: number | null | undefined): number {
  return typeof time === 'number' && Number.isFinite(time) ? Math.floor(time) : 0;
}
