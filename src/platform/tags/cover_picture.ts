/** Covers past this are not fetched whole: a post's cover is some hundred kilobytes. */
export const MAX_COVER_BYTES = 5 * 1024 * 1024;

/** How long a cover may take to arrive; a slow one costs the save only this much. */
export const COVER_TIMEOUT_MS = 10_000;

/** A cover picture, told for what it is by its first bytes. */
export interface CoverPicture {
  mimeType: 'image/jpeg' | 'image/png';
  bytes: Uint8Array;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The bytes as a cover when they are a JPEG or a PNG within the size cap; else null. */
export function coverPictureOf(bytes: Uint8Array): CoverPicture | null {
  if (bytes.length === 0 || bytes.length > MAX_COVER_BYTES) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mimeType: 'image/jpeg', bytes };
  }
  if (PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) {
    return { mimeType: 'image/png', bytes };
  }
  return null;
}

/** Only http(s) addresses are fetched for a cover. */
export function isCoverUrl(url: string | null): url is string {
  return url !== null && /^https?:\/\/[^\s]+$/i.test(url) && url.length <= 4096;
}
