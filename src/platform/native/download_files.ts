import { File } from 'expo-file-system';

import { fileUriOf } from './file_uri';

/** What the download service does with a download's own file, synchronously. */
export interface DownloadFiles {
  /** The bytes on disk; null when there is no file or it cannot be read. */
  sizeOf(path: string): number | null;
  /** Deletes the file when it is there; never throws. */
  remove(path: string): void;
}

type FileApi = { File: typeof File };

export function expoDownloadFiles(fs: FileApi = { File }): DownloadFiles {
  const fileAt = (path: string) => new fs.File(fileUriOf(path));
  return {
    sizeOf(path) {
      try {
        const file = fileAt(path);
        return file.exists ? file.size : null;
      } catch {
        return null;
      }
    },
    remove(path) {
      try {
        const file = fileAt(path);
        if (file.exists) file.delete();
      } catch {
        // Left behind, it only takes room: nothing lists the app's own download folder.
      }
    },
  };
}
