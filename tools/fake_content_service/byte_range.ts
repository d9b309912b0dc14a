/** What a Range header asks of a resource of a known size. */
export type ByteRange =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a single `bytes=` range (`a-b`, `a-`, `-n`); `end` is inclusive. Headers it does not
 * understand, multiple ranges included, are ignored as HTTP allows: the whole resource is sent.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };

  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }

  const start = Number(first);
  const requestedEnd = last === '' ? size - 1 : Number(last);
  if (start >= size || requestedEnd < start) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(requestedEnd, size - 1) };
}
