import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { audioStartOf } from '../src/platform/tags/id3_tags';
import { scanStartOf } from '../src/platform/tags/exif_tags';
import { probeTags, streamHashes } from './stream_hashes';

/**
 * Whether a saved file holds the same media as `source`: the tags a save adds aside, the same
 * packets of each stream (MP4), the same audio frames (MP3), the same image data (JPEG).
 */
export async function holdsSameMedia(saved: string, source: string): Promise<boolean> {
  const [savedBytes, sourceBytes] = await Promise.all([readFile(saved), readFile(source)]);
  switch (path.extname(source).toLowerCase()) {
    case '.mp3':
      return savedBytes
        .subarray(audioStartOf(savedBytes))
        .equals(sourceBytes.subarray(audioStartOf(sourceBytes)));
    case '.jpg':
    case '.jpeg': {
      const [a, b] = [scanStartOf(savedBytes), scanStartOf(sourceBytes)];
      return a !== null && b !== null && savedBytes.subarray(a).equals(sourceBytes.subarray(b));
    }
    case '.mp4': {
      // The cover a save adds comes after the streams the file had.
      const count = (await probeTags(source)).streams.length;
      const [a, b] = await Promise.all([streamHashes(saved, count), streamHashes(source, count)]);
      return a.join() === b.join();
    }
    default:
      return savedBytes.equals(sourceBytes);
  }
}
