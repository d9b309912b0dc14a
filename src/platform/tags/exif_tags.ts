import piexif from 'piexifjs';

import type { TagTexts } from './tag_texts';
import { utf8Bytes, utf8Text } from './utf8';

// The library lists UserComment as ASCII; Exif has it as UNDEFINED, a charset code then the text.
piexif.TAGS.Exif[piexif.ExifIFD.UserComment] = { name: 'UserComment', type: 'Undefined' };

const UNICODE_CODE = 'UNICODE\0';

/** What a picture's EXIF says, as read back. */
export interface JpegTags {
  description: string | null;
  artist: string | null;
  /** Windows' "Comments" (XPComment). */
  comment: string | null;
  /** The Exif UserComment. */
  userComment: string | null;
}

/**
 * The JPEG with the post in its EXIF: the title as ImageDescription and XPTitle, the author as
 * Artist and XPAuthor (Windows shows the XP ones), the link and id as XPComment and UserComment.
 * Other EXIF it had stays; the image data is the same bytes.
 */
export function tagJpeg(jpeg: Uint8Array, texts: TagTexts): Uint8Array {
  const binary = binaryOf(jpeg);
  const exif = piexif.load(binary);
  const zeroth = { ...exif['0th'] };
  const { ImageIFD, ExifIFD } = piexif;
  if (texts.title !== null) {
    zeroth[ImageIFD.ImageDescription] = binaryOf(utf8Bytes(texts.title));
    zeroth[ImageIFD.XPTitle] = ucs2le(texts.title);
  }
  if (texts.artist !== null) {
    zeroth[ImageIFD.Artist] = binaryOf(utf8Bytes(texts.artist));
    zeroth[ImageIFD.XPAuthor] = ucs2le(texts.artist);
  }
  zeroth[ImageIFD.XPComment] = ucs2le(texts.comment);
  const exifIfd = { ...exif.Exif, [ExifIFD.UserComment]: UNICODE_CODE + ucs2be(texts.comment) };
  // A thumbnail of the untagged picture would be carried as it was; it goes, with its IFD.
  const tagged = piexif.dump({
    ...exif,
    '0th': zeroth,
    Exif: exifIfd,
    '1st': {},
    thumbnail: undefined,
  });
  return bytesOf(piexif.insert(tagged, binary));
}

/** The post's texts as the picture's EXIF holds them. Throws when the EXIF cannot be read. */
export function readJpegTags(jpeg: Uint8Array): JpegTags {
  const exif = piexif.load(binaryOf(jpeg));
  const zeroth = exif['0th'] ?? {};
  const { ImageIFD, ExifIFD } = piexif;
  const asciiText = (value: unknown) =>
    typeof value === 'string' ? utf8Text(bytesOf(value.replace(/\0+$/, ''))) : null;
  const userComment: unknown = exif.Exif?.[ExifIFD.UserComment];
  return {
    description: asciiText(zeroth[ImageIFD.ImageDescription]),
    artist: asciiText(zeroth[ImageIFD.Artist]),
    comment: fromUcs2le(zeroth[ImageIFD.XPComment]),
    userComment:
      typeof userComment === 'string' && userComment.startsWith(UNICODE_CODE)
        ? fromUcs2be(userComment.slice(UNICODE_CODE.length))
        : null,
  };
}

/** Where the image data starts: the first start-of-scan marker. Null when none is found. */
export function scanStartOf(jpeg: Uint8Array): number | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 4 <= jpeg.length) {
    if (jpeg[offset] !== 0xff) return null;
    const marker = jpeg[offset + 1]!;
    if (marker === 0xda) return offset;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    offset += 2 + ((jpeg[offset + 2]! << 8) | jpeg[offset + 3]!);
  }
  return null;
}

/** Bytes as a string of one character per byte, the form the EXIF library works on. */
function binaryOf(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let text = '';
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + CHUNK));
  }
  return text;
}

function bytesOf(binary: string): Uint8Array {
  return Uint8Array.from(binary, (char) => char.charCodeAt(0) & 0xff);
}

/** Windows' XP tags: UTF-16 little-endian bytes, ending in a zero character. */
function ucs2le(text: string): number[] {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    bytes.push(unit & 0xff, unit >> 8);
  }
  return [...bytes, 0, 0];
}

function fromUcs2le(value: unknown): string | null {
  if (!Array.isArray(value)) return null;
  const units: number[] = [];
  for (let index = 0; index + 1 < value.length; index += 2) {
    units.push(Number(value[index]) | (Number(value[index + 1]) << 8));
  }
  return String.fromCharCode(...units).replace(/\0+$/, '');
}

/** The TIFF data the library writes is big-endian ("MM"): UserComment's UTF-16 follows it. */
function ucs2be(text: string): string {
  let binary = '';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    binary += String.fromCharCode(unit >> 8, unit & 0xff);
  }
  return binary;
}

function fromUcs2be(binary: string): string {
  let text = '';
  for (let index = 0; index + 1 < binary.length; index += 2) {
    text += String.fromCharCode((binary.charCodeAt(index) << 8) | binary.charCodeAt(index + 1));
  }
  return text;
}
