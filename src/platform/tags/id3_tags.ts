import type { CoverPicture } from './cover_picture';
import type { TagTexts } from './tag_texts';
import { utf8Bytes, utf8Text } from './utf8';

// ID3v2.4: syncsafe sizes (7 bits a byte), text frames in UTF-8 (encoding 3).
const HEADER_BYTES = 10;
const UTF8 = 3;
const FOOTER_FLAG = 0x10;
const MAX_SYNCSAFE = 0x0fffffff;

/** Where the audio starts: past every ID3v2 tag at the front of the file. */
export function audioStartOf(mp3: Uint8Array): number {
  let offset = 0;
  while (isId3Header(mp3, offset)) {
    const footer = (mp3[offset + 5]! & FOOTER_FLAG) !== 0 ? HEADER_BYTES : 0;
    offset += HEADER_BYTES + syncsafeAt(mp3, offset + 6) + footer;
  }
  return Math.min(offset, mp3.length);
}

/**
 * The MP3 with one ID3v2.4 tag in front (the sound's title and artist, the post's link as WOAS
 * and in a comment, the cover as the front-cover picture) in place of the ones it had. The
 * audio after them is the same bytes.
 */
export function tagMp3(mp3: Uint8Array, texts: TagTexts, cover: CoverPicture | null): Uint8Array {
  const frames: Uint8Array[] = [];
  if (texts.title !== null) frames.push(textFrame('TIT2', texts.title));
  if (texts.artist !== null) frames.push(textFrame('TPE1', texts.artist));
  if (/^https?:\/\/[\x21-\x7e]+$/.test(texts.link)) {
    frames.push(frame('WOAS', latin1Bytes(texts.link)));
  }
  frames.push(frame('COMM', concat([[UTF8], latin1Bytes('spa'), [0], utf8Bytes(texts.comment)])));
  if (cover !== null) {
    frames.push(
      frame('APIC', concat([[UTF8], latin1Bytes(cover.mimeType), [0, 3, 0], cover.bytes])),
    );
  }
  const body = concat(frames);
  const header = concat([latin1Bytes('ID3'), [4, 0, 0], syncsafe(body.length)]);
  return concat([header, body, mp3.subarray(audioStartOf(mp3))]);
}

/** The frames of the ID3v2.4 tag at the front, by id; null when there is none or it is broken. */
export function readId3v24(bytes: Uint8Array): Map<string, Uint8Array[]> | null {
  if (!isId3Header(bytes, 0) || bytes[3] !== 4) return null;
  const end = HEADER_BYTES + syncsafeAt(bytes, 6);
  if (end > bytes.length) return null;
  const frames = new Map<string, Uint8Array[]>();
  let offset = HEADER_BYTES;
  while (offset + HEADER_BYTES <= end && bytes[offset] !== 0) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) return null;
    const size = syncsafeAt(bytes, offset + 4);
    const start = offset + HEADER_BYTES;
    if (start + size > end) return null;
    frames.set(id, [...(frames.get(id) ?? []), bytes.subarray(start, start + size)]);
    offset = start + size;
  }
  return frames;
}

/** The text of a text frame (encoding byte, then the text). */
export function frameText(payload: Uint8Array): string | null {
  return payload[0] === UTF8 ? utf8Text(payload.subarray(1)) : null;
}

function textFrame(id: string, text: string): Uint8Array {
  return frame(id, concat([[UTF8], utf8Bytes(text)]));
}

function frame(id: string, payload: Uint8Array): Uint8Array {
  return concat([latin1Bytes(id), syncsafe(payload.length), [0, 0], payload]);
}

function isId3Header(bytes: Uint8Array, offset: number): boolean {
  return (
    offset + HEADER_BYTES <= bytes.length &&
    bytes[offset] === 0x49 &&
    bytes[offset + 1] === 0x44 &&
    bytes[offset + 2] === 0x33 &&
    [6, 7, 8, 9].every((index) => bytes[offset + index]! < 0x80)
  );
}

function syncsafe(value: number): number[] {
  if (value > MAX_SYNCSAFE) throw new Error('the tag is too large');
  return [(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f];
}

function syncsafeAt(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset]! << 21) |
    (bytes[offset + 1]! << 14) |
    (bytes[offset + 2]! << 7) |
    bytes[offset + 3]!
  );
}

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

function concat(parts: readonly (Uint8Array | readonly number[])[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}
