import type { IncomingMessage, ServerResponse } from 'node:http';

import { parseByteRange } from '../../host/files/byte_range';

/** The inclusive byte span a ranged answer goes on to send. */
export interface ByteSpan {
  start: number;
  end: number;
}

/**
 * Writes the head of an answer for a resource of `size` bytes, honouring the request's Range the
 * way the host does (one parser for both). With an `etag`, it is sent, and a Range whose If-Range
 * names another is ignored: the whole resource follows. Returns the span still to send, or null
 * when the answer is already complete (416, HEAD, empty).
 */
export function beginRangedAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  contentType: string,
  etag?: string,
): ByteSpan | null {
  const ifRange = req.headers['if-range'];
  const changed = etag !== undefined && ifRange !== undefined && ifRange !== etag;
  const range = parseByteRange(changed ? undefined : req.headers.range, size);
  res.setHeader('Content-Type', contentType);
  res.setHeader('Accept-Ranges', 'bytes');
  if (etag !== undefined) res.setHeader('ETag', etag);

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
