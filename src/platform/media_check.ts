// Whether a finished download is the media it was asked for. A media server may answer an error
// page, a login page or "Access Denied" with status 200; such a body must never be saved as a
// video. One rule for every download service (the desktop host and the phone's).

/** What a failed check tells the user. */
export const NOT_MEDIA_MESSAGE = 'El servidor no envió un archivo multimedia válido.';

/** How many of a file's first bytes the check reads. */
export const MEDIA_HEAD_BYTES = 64;

/** What is known of a finished download. */
export interface DownloadedFile {
  /** The `Content-Type` the server answered with; null when it gave none. */
  contentType: string | null;
  /** The file's first bytes, up to `MEDIA_HEAD_BYTES`. */
  head: Uint8Array;
  /** The file's length in bytes. */
  size: number;
  /** The media type word the download was started with ("video", "audio", "image"). */
  expectedKind: string;
  /** The length the content-info service announced for the file, when it gave one. */
  expectedSize: number | null;
}

export type MediaCheck = { ok: true } | { ok: false; why: string };

type Signature = 'isoMedia' | 'heif' | 'mp3' | 'jpeg' | 'png' | 'webp' | 'gif';

/** The signatures each kind of download may carry; the MP4 family also holds audio. */
const ACCEPTED: Readonly<Record<string, readonly Signature[]>> = {
  video: ['isoMedia'],
  audio: ['mp3', 'isoMedia'],
  image: ['jpeg', 'png', 'webp', 'gif', 'heif'],
};

// Major brands of the ISO media files that hold pictures (HEIF, AVIF) rather than a video.
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

// Answers a server sends for a page, a message or an error, never for media.
const TEXT_TYPES = new Set(['text/html', 'application/json', 'text/plain']);

/** A file length the engine passed with a request, when it is one. */
export function announcedSizeOf(size: unknown): number | null {
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : null;
}

/** Judges a finished download; `why` is for the log, the user sees `NOT_MEDIA_MESSAGE`. */
export function checkDownloadedMedia(file: DownloadedFile): MediaCheck {
  const type = essenceOf(file.contentType);
  if (TEXT_TYPES.has(type)) return refused(`the server sent ${type}`);
  if (file.expectedSize !== null && file.expectedSize > 0 && file.size * 2 < file.expectedSize) {
    return refused(`${file.size} bytes where ${file.expectedSize} were announced`);
  }
  const head = file.head.subarray(0, MEDIA_HEAD_BYTES);
  const signature = signatureOf(head);
  const accepted = ACCEPTED[file.expectedKind];
  if (signature !== null) {
    return accepted === undefined || accepted.includes(signature)
      ? { ok: true }
      : refused(`a ${signature} file where ${file.expectedKind} was asked for`);
  }
  // An unknown format passes while it is binary: text is a page or a message.
  return looksLikeText(head) ? refused('the file is text') : { ok: true };
}

function refused(why: string): MediaCheck {
  return { ok: false, why };
}

function essenceOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function signatureOf(head: Uint8Array): Signature | null {
  if (ascii(head, 4, 'ftyp')) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    return PICTURE_BRANDS.has(brand) ? 'heif' : 'isoMedia';
  }
  if (ascii(head, 0, 'GIF8')) return 'gif';
  if (ascii(head, 0, 'ID3')) return 'mp3';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  // An MPEG audio frame header: eleven set sync bits, then a version and a layer that exist.
  const second = head[1] ?? 0;
  const version = (second >> 3) & 0b11;
  const layer = (second >> 1) & 0b11;
  if (head[0] === 0xff && (second & 0xe0) === 0xe0 && version !== 0b01 && layer !== 0b00) {
    return 'mp3';
  }
  return null;
}

/** Only tabs, line breaks and printable characters (UTF-8 included): a page or a message. */
function looksLikeText(head: Uint8Array): boolean {
  if (head.length === 0) return false;
  return head.every((byte) => byte >= 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d);
}

function startsWith(head: Uint8Array, bytes: readonly number[]): boolean {
  return bytes.every((byte, index) => head[index] === byte);
}

function ascii(head: Uint8Array, offset: number, text: string): boolean {
  return startsWith(
    head.subarray(offset),
    Array.from(text, (char) => char.charCodeAt(0)),
  );
}
