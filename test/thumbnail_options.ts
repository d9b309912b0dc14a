import type { ThumbnailOptions } from '../src/platform/types';

/** What the library asks of a still: the first frame, at most 200 px wide, PNG. */
export const LIBRARY_THUMBNAIL_OPTIONS: ThumbnailOptions = {
  headers: {},
  timeMs: 0,
  maxWidth: 200,
  maxHeight: 0,
  format: 'png',
  quality: 75,
};
