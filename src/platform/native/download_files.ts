import { File } from 'expo-file-system';

import { MEDIA_HEAD_BYTES } from '../media_check';
import { fileUriOf } from './file_uri';

/** What the download service does with a download's own file, synchronously. */
export interface DownloadFiles {
  /** The bytes on disk; null when there is no file or it cannot be read. */
  sizeOf(path: string): number | null;
  /** A finished file's first bytes and its length, for the media check; null when unreadable. */
  head(path: string): { head: Uint8Array; size: number } | null;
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
    head(path) {
      try {
        const file = fileAt(path);
        if (!file.exists) return null;
        const handle = file.open();
        try {
          return { head: handle.readBytes(MEDIA_HEAD_BYTES), size: file.size };
        } finally {
          handle.close();
        }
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
