/** Longest file name most file systems accept, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * A name that stays in its folder: a non-empty text, not `.` or `..`, without `/`, `\` or NUL,
 * at most 255 UTF-8 bytes. `a..b` is fine: only a whole `..` climbs.
 */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    utf8ByteLength(name) <= MAX_FILE_NAME_BYTES
  );
}

/** Bytes of `text` in UTF-8, a lone surrogate counted as the 3-byte U+FFFD it is written as. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
