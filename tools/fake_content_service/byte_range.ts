import type { IncomingMessage, ServerResponse } from 'node:http';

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

/** The inclusive byte span a ranged answer goes on to send. */
export interface ByteSpan {
  start: number;
  end: number;
}

/**
 * Writes the head of an answer for a resource of `size` bytes, honouring the request's Range.
 * Returns the span still to send, or null when the answer is already complete (416, HEAD, empty).
 */
export function beginRangedAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  contentType: string,
): ByteSpan | null {
  const range = parseByteRange(req.headers.range, size);
  res.setHeader('Content-Type', contentType);
  res.setHeader('Accept-Ranges', 'bytes');

  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return null;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : size - 1;
  if (range.kind === 'part') {
    res.writeHead(206, {
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
  } else {
    res.writeHead(200, { 'Content-Length': size });
  }
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return null;
  }
  return { start, end };
}
