import { File } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { ThumbnailGenerator } from '../types';
import { fileUriOf } from './file_uri';

export type ThumbnailApi = {
  getThumbnailAsync: typeof getThumbnailAsync;
  File: { new (uri: string): { bytes(): Promise<Uint8Array>; delete(): void } };
};

const expoThumbnails: ThumbnailApi = { getThumbnailAsync, File };

/** expo-video-thumbnails' rejection when Android's retriever gave no frame (CodedException). */
const NO_FRAME_CODE = 'ERR_GENERATE_THUMBNAIL';

/**
 * Stills over expo-video-thumbnails, which writes the frame to a cache file: its bytes are read
 * and the file removed. The module can neither scale nor encode PNG: the still comes at the
 * video's own size as JPEG whatever `maxWidth`, `maxHeight` and `format` ask, and the views scale
 * it. Null when Android can take no frame from the video.
 */
export function createNativeThumbnails(api: ThumbnailApi = expoThumbnails): ThumbnailGenerator {
  return {
    async videoThumbnail(path, options) {
      let uri: string;
      try {
        ({ uri } = await api.getThumbnailAsync(fileUriOf(path), {
          time: Math.max(0, Math.round(options.timeMs)),
          quality: Math.min(Math.max(options.quality / 100, 0), 1),
          headers: { ...options.headers },
        }));
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === NO_FRAME_CODE) return null;
        throw error;
      }
      const file = new api.File(uri);
      try {
        return await file.bytes();
      } finally {
        try {
          file.delete();
        } catch {
          // Left in the app's cache folder, which Android clears when it needs room.
        }
      }
    },
  };
}
