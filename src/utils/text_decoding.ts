// Turns a response body into text by its Content-Type. UTF-8, windows-1252 and strict Latin-1 are
// decoded by hand so the common cases do not depend on the runtime's TextDecoder (not every JS
// engine ships a full one, and Node 20's decodes windows-1252 as plain Latin-1); other declared
// charsets go to TextDecoder.

const UTF8_LABELS = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);
// The labels TextDecoder maps to windows-1252 (iso-8859-1 among them).
const WINDOWS_1252_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm367',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);
// windows-1252 differs from ISO-8859-1 only in bytes 0x80–0x9F.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const CHUNK = 8192;

/**
 * JSON media types without a charset are UTF-8; a declared charset wins; anything else
 * (including no Content-Type) is read as strict ISO-8859-1.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  if (contentType === undefined) return decodeLatin1(body);
  const [typePart, ...parameters] = contentType.split(';');
  const mediaType = (typePart ?? '').trim().toLowerCase();
  const charset = charsetOf(parameters);
  if (charset !== null) return decodeWithCharset(body, charset);
  if (mediaType === 'application/json' || mediaType.endsWith('+json')) return decodeUtf8(body);
  return decodeLatin1(body);
}

/** Strict ISO-8859-1: each byte is the code point of the same number (not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return out;
}

/** windows-1252 as TextDecoder defines it: Latin-1 but for 0x80–0x9F. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const units = Uint16Array.from(bytes, (byte) =>
    byte >= 0x80 && byte <= 0x9f ? (WINDOWS_1252_HIGH[byte - 0x80] ?? byte) : byte,
  );
  let out = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    out += String.fromCharCode(...units.subarray(start, start + CHUNK));
  }
  return out;
}

/** UTF-8 as TextDecoder decodes it (non-fatal): one U+FFFD per bad sequence, leading BOM dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  // Never more code units than bytes: a 4-byte sequence gives 2, anything else at most 1.
  const units = new Uint16Array(bytes.length);
  let length = 0;
  const emit = (codePoint: number): void => {
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units[length++] = 0xd800 + (offset >> 10);
      units[length++] = 0xdc00 + (offset & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
  };

  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const hasBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  for (let i = hasBom ? 3 : 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (needed === 0) {
      if (byte <= 0x7f) {
        emit(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        emit(0xfffd);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The broken sequence counts once; the byte that broke it starts afresh.
      needed = seen = codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      emit(codePoint);
      needed = seen = codePoint = 0;
    }
  }
  if (needed !== 0) emit(0xfffd);

  let out = '';
  for (let start = 0; start < length; start += CHUNK) {
    out += String.fromCharCode(...units.subarray(start, Math.min(start + CHUNK, length)));
  }
  return out;
}

function decodeWithCharset(bytes: Uint8Array, label: string): string {
  const normalized = label.toLowerCase();
  if (UTF8_LABELS.has(normalized)) return decodeUtf8(bytes);
  if (WINDOWS_1252_LABELS.has(normalized)) return decodeWindows1252(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(normalized, { fatal: false });
  } catch (error) {
    throw new Error(
      `La respuesta del servicio usa un juego de caracteres desconocido: "${label}".`,
      { cause: error },
    );
  }
  return decoder.decode(bytes);
}

function charsetOf(parameters: readonly string[]): string | null {
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).trim();
    }
    return value === '' ? null : value;
  }
  return null;
}
