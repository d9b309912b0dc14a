import type { FileTagFacts } from '../types';
import { readJpegTags } from './exif_tags';
import { fileTagFactsOf } from './file_tag_facts';
import { frameText, readId3v24 } from './id3_tags';
import { utf8Text } from './utf8';

// What the tags at the front of an MP3 or a JPEG say, read from the file's first bytes only.

/** EXIF sits in one APP1 segment of at most 64 KiB, near the front. */
export const JPEG_HEAD_BYTES = 256 * 1024;
export const ID3_HEADER_BYTES = 10;
/** An ID3 tag holds the cover too; past this it is no tag Talvo wrote. */
const MAX_ID3_BYTES = 16 * 1024 * 1024;

/** How many bytes of the front an ID3v2.4 tag takes, header included; null for none. */
export function id3TagLength(header: Uint8Array): number | null {
  const isV24 =
    header.length >= ID3_HEADER_BYTES &&
    header[0] === 0x49 &&
    header[1] === 0x44 &&
    header[2] === 0x33 &&
    header[3] === 4 &&
    [6, 7, 8, 9].every((index) => header[index]! < 0x80);
  if (!isV24) return null;
  const size = (header[6]! << 21) | (header[7]! << 14) | (header[8]! << 7) | header[9]!;
  return ID3_HEADER_BYTES + size <= MAX_ID3_BYTES ? ID3_HEADER_BYTES + size : null;
}

/** What the ID3v2.4 tag (the front `id3TagLength` tells) says; null for nothing. */
export function mp3TagFacts(tag: Uint8Array): FileTagFacts | null {
  const frames = readId3v24(tag);
  if (frames === null) return null;
  const text = (id: string) => {
    const payload = frames.get(id)?.[0];
    return payload === undefined ? null : frameText(payload);
  };
  const woas = frames.get('WOAS')?.[0];
  return fileTagFactsOf({
    title: text('TIT2'),
    artist: text('TPE1'),
    date: text('TDRC'),
    linkFields: [
      woas === undefined ? null : String.fromCharCode(...woas),
      ...(frames.get('COMM') ?? []).map(commentText),
    ],
  });
}

/** A UTF-8 comment: encoding, language, a description ended by NUL, then the text. */
function commentText(payload: Uint8Array): string | null {
  if (payload[0] !== 3) return null;
  const end = payload.indexOf(0, 4);
  return end < 0 ? null : utf8Text(payload.subarray(end + 1));
}

/** What the EXIF in the picture's first `JPEG_HEAD_BYTES` says. Throws for EXIF unreadable. */
export function jpegTagFacts(head: Uint8Array): FileTagFacts | null {
  const tags = readJpegTags(head);
  return fileTagFactsOf({
    title: tags.description,
    artist: tags.artist,
    date: null,
    linkFields: [tags.comment, tags.userComment],
  });
}
