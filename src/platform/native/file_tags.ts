import { File } from 'expo-file-system';

import {
  ID3_HEADER_BYTES,
  id3TagLength,
  JPEG_HEAD_BYTES,
  jpegTagFacts,
  mp3TagFacts,
} from '../tags/head_tags';
import type { FileTagFacts } from '../types';
import { fileUriOf } from './file_uri';

interface HeadFileApi {
  File: new (uri: string) => {
    exists: boolean;
    open(): { readBytes(length: number): Uint8Array; close(): void };
  };
}

/**
 * What the tags of each file say, read from its first bytes: the ID3 tag of an MP3, the EXIF of
 * a picture. The phone has no ffprobe, so a video answers null.
 */
export function nativeFileTags(
  api: HeadFileApi = { File },
  report: (line: string) => void = console.log,
): (paths: readonly string[]) => Promise<(FileTagFacts | null)[]> {
  const headOf = (path: string, bytes: number): Uint8Array => {
    const file = new api.File(fileUriOf(path));
    if (!file.exists) throw new Error('no file');
    const handle = file.open();
    try {
      return handle.readBytes(bytes);
    } finally {
      handle.close();
    }
  };
  const tagsOf = (path: string): FileTagFacts | null => {
    const lower = path.toLowerCase();
    if (lower.endsWith('.mp3')) {
      const length = id3TagLength(headOf(path, ID3_HEADER_BYTES));
      return length === null ? null : mp3TagFacts(headOf(path, length));
    }
    if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) {
      return jpegTagFacts(headOf(path, JPEG_HEAD_BYTES));
    }
    return null;
  };
  return async (paths) =>
    paths.map((path) => {
      try {
        return tagsOf(path);
      } catch (error) {
        report(`Etiquetas de ${path} no leídas: ${String(error)}`);
        return null;
      }
    });
}
