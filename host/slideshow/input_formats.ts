import { open } from 'node:fs/promises';

/**
 * What a slideshow input is, told from its first bytes before any ffmpeg tool opens it. Each
 * kind maps to the one ffmpeg demuxer that reads it; the tools are always told that demuxer, so
 * a file can never turn out to be a manifest, a playlist or a script that opens other files.
 */

/** The picture demuxers, which read one image and open nothing else. */
export type PictureDemuxer = 'jpeg_pipe' | 'png_pipe' | 'webp_pipe' | 'gif';
/** The audio demuxers, likewise. `mov` also reads MP4 and M4A. */
export type AudioDemuxer = 'mp3' | 'aac' | 'mov';

export interface PictureHeader {
  demuxer: PictureDemuxer;
  width: number;
  height: number;
}

/** Enough of a file's start for every header read here: a JPEG's metadata comes before its size. */
export const HEAD_BYTES = 1024 * 1024;

/** The first `HEAD_BYTES` of a file (fewer when it is shorter). */
export async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const startsWith = (head: Buffer, text: string, at = 0) =>
  head.subarray(at, at + text.length).toString('latin1') === text;

/** The picture's demuxer and size from its header, or null when it is no picture read here. */
export function pictureHeaderOf(head: Buffer): PictureHeader | null {
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47 && startsWith(head, 'IHDR', 12)) {
    return sized('png_pipe', head.readUInt32BE(16), head.readUInt32BE(20));
  }
  if (head.length >= 10 && (startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a'))) {
    return sized('gif', head.readUInt16LE(6), head.readUInt16LE(8));
  }
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return webpHeaderOf(head);
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return jpegHeaderOf(head);
  }
  return null;
}

function sized(demuxer: PictureDemuxer, width: number, height: number): PictureHeader | null {
  return width > 0 && height > 0 ? { demuxer, width, height } : null;
}

/** The canvas of a still WebP: extended (VP8X), lossless (VP8L) or lossy (VP8). */
function webpHeaderOf(head: Buffer): PictureHeader | null {
  if (startsWith(head, 'VP8X', 12) && head.length >= 30) {
    return sized('webp_pipe', head.readUIntLE(24, 3) + 1, head.readUIntLE(27, 3) + 1);
  }
  if (startsWith(head, 'VP8L', 12) && head.length >= 25 && head[20] === 0x2f) {
    const bits = head.readUInt32LE(21);
    return sized('webp_pipe', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (startsWith(head, 'VP8 ', 12) && head.length >= 30 && head.readUIntBE(23, 3) === 0x9d012a) {
    return sized('webp_pipe', head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff);
  }
  return null;
}

/** Start-of-frame markers: every one but DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Walks the JPEG's segments to its frame header, which holds the size. */
function jpegHeaderOf(head: Buffer): PictureHeader | null {
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return null;
    const marker = head[at + 1] ?? 0;
    // Fill bytes and the markers that stand alone carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = head.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > head.length) return null;
      return sized('jpeg_pipe', head.readUInt16BE(at + 7), head.readUInt16BE(at + 5));
    }
    at += 2 + length;
  }
  return null;
}

/** The audio's demuxer from its first bytes, or null when it is no audio read here. */
export function audioDemuxerOf(head: Buffer): AudioDemuxer | null {
  if (startsWith(head, 'ftyp', 4)) return 'mov';
  // An ID3 tag may come first: ADTS after it is AAC, anything else is for the MP3 reader to judge.
  if (startsWith(head, 'ID3') && head.length >= 10) {
    const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((head[i] ?? 0) & 0x7f), 0);
    const footer = ((head[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
    return isAdts(head, 10 + size + footer) ? 'aac' : 'mp3';
  }
  if (isAdts(head, 0)) return 'aac';
  const layer = ((head[1] ?? 0) >> 1) & 0x03;
  if (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0 && layer !== 0) return 'mp3';
  return null;
}

/** An ADTS frame's sync word: twelve ones, then MPEG version, and layer 0. */
function isAdts(head: Buffer, at: number): boolean {
  return head[at] === 0xff && ((head[at + 1] ?? 0) & 0xf6) === 0xf0;
}
