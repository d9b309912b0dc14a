import { File } from 'expo-file-system';

import { fileUriOf } from './file_uri';

type FileApi = { File: typeof File };

/**
 * The identity of the file at `path` as it is now: its path, length and modification time. A
 * new file of the same name is another file; null when there is no file.
 */
export function fileIdentityOf(path: string, fs: FileApi = { File }): string | null {
  try {
    const file = new fs.File(fileUriOf(path));
    if (!file.exists) return null;
    return JSON.stringify([path, file.size, file.lastModified]);
  } catch {
    return null;
  }
}
