import { Paths } from 'expo-file-system';

import type { PathsPort } from '../types';
import { pathOfFileUri } from './file_uri';

/** Where MediaStore files what the app saves: `Talvo` in the videos, music and pictures folders. */
export const SAVED_MEDIA_FOLDERS = [
  '/storage/emulated/0/Movies/Talvo',
  '/storage/emulated/0/Music/Talvo',
  '/storage/emulated/0/Pictures/Talvo',
] as const;

type PathsApi = { readonly cache: { readonly uri: string } };

/** The app's cache folder for downloads, and the shared collections' Talvo folders. */
export function createNativePaths(paths: PathsApi = Paths): PathsPort {
  return {
    async temporaryDirectory() {
      return pathOfFileUri(paths.cache.uri);
    },
    async savedMediaFolders() {
      return [...SAVED_MEDIA_FOLDERS];
    },
  };
}
