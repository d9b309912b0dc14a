import { Paths } from 'expo-file-system';

import type { PathsPort } from '../types';
import { pathOfFileUri } from './file_uri';

/** Where MediaStore files what the app saves: `Talvo` in the videos, music and pictures folders. */
export const SAVED_MEDIA_FOLDERS = [
  '/storage/emulated/0/Movies/Talvo',
  '/storage/emulated/0/Music/Talvo',
  '/storage/emulated/0/Pictures/Talvo',
] as const;

/** The folder under the app's documents where downloads wait to be saved. */
const DOWNLOADS_FOLDER = 'downloads';

type PathsApi = { readonly document: { readonly uri: string } };

/**
 * Downloads are written under the app's documents folder, not its cache: Android may clear the
 * cache while the app is dead, and a download finished then would be lost before it is saved.
 * The downloader makes the folder when it writes the first file.
 */
export function createNativePaths(paths: PathsApi = Paths): PathsPort {
  return {
    async temporaryDirectory() {
      return `${pathOfFileUri(paths.document.uri)}/${DOWNLOADS_FOLDER}`;
    },
    async savedMediaFolders() {
      return [...SAVED_MEDIA_FOLDERS];
    },
  };
}
