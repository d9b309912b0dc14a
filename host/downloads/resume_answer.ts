import type { IncomingHttpHeaders } from 'node:http';

/** Bytes an earlier try left in the part file, and what the server said of the whole file. */
export interface HeldBytes {
  bytes: number;
  /** The first answer's strong ETag, else its Last-Modified: sent as If-Range. */
  validator: string;
  total: number;
}

/** What an answer says of the whole file: what a later try needs to ask for the rest. */
export interface FileFacts {
  validator: string | null;
  total: number | null;
}

/** What to do with an answer to a request for the file (redirects already followed). */
export type AnswerPlan =
  /** The whole file follows: written from byte 0. */
  | { kind: 'fromStart'; facts: FileFacts }
  /** The rest follows, from the bytes held. */
  | { kind: 'append'; facts: FileFacts }
  /** The bytes held are the whole file. */
  | { kind: 'whole' }
  /** The server answered for another range or another file: the bytes held are no use. */
  | { kind: 'mismatch'; why: string }
  /** The link no longer serves the file: a resume answered 403 or 410. */
  | { kind: 'expired'; status: number }
  | { kind: 'refused'; status: number };

/** The headers asking for the rest of a file, or none when nothing is held. */
export function rangeHeaders(held: HeldBytes | null): Record<string, string> {
  if (held === null) return {};
  return { range: `bytes=${held.bytes}-`, 'if-range': held.validator };
}

/** The plan for an answer of `status` with `headers`, to a request made holding `held`. */
export function planAnswer(
  status: number,
  headers: IncomingHttpHeaders,
  held: HeldBytes | null,
): AnswerPlan {
  if (status === 200) return { kind: 'fromStart', facts: factsOf(headers, lengthOf(headers)) };
  if (held === null) return { kind: 'refused', status };
  if (status === 403 || status === 410) return { kind: 'expired', status };
  if (status === 206) {
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers['content-range'] ?? '');
    const [start, end, total] = range ? range.slice(1).map(Number) : [];
    if (start !== held.bytes || total !== held.total || end !== total - 1) {
      return { kind: 'mismatch', why: `rango ${headers['content-range'] ?? 'ausente'}` };
    }
    const length = lengthOf(headers);
    if (length !== null && length !== total - start) {
      return { kind: 'mismatch', why: `longitud ${length} para el rango ${start}-${end}` };
    }
    return { kind: 'append', facts: { validator: validatorOf(headers) ?? held.validator, total } };
  }
  if (status === 416) {
    const total = /^bytes \*\/(\d+)$/.exec(headers['content-range'] ?? '')?.[1];
    return total !== undefined && Number(total) === held.bytes && held.bytes === held.total
      ? { kind: 'whole' }
      : { kind: 'mismatch', why: `416 con ${headers['content-range'] ?? 'ningún rango'}` };
  }
  return { kind: 'refused', status };
}

/** The announced length of the body, or null. */
export function lengthOf(headers: IncomingHttpHeaders): number | null {
  const announced = headers['content-length'];
  return announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;
}

function factsOf(headers: IncomingHttpHeaders, total: number | null): FileFacts {
  return { validator: validatorOf(headers), total };
}

/** A strong ETag, else Last-Modified: a weak ETag may not be sent as If-Range. */
function validatorOf(headers: IncomingHttpHeaders): string | null {
  const etag = headers.etag;
  if (etag !== undefined && /^"[^"]*"$/.test(etag)) return etag;
  return headers['last-modified'] ?? null;
}

/** What a later try may go on from: nothing without a length and a validator. */
export function heldFrom(facts: FileFacts | null, bytes: number): HeldBytes | null {
  if (facts === null || facts.validator === null || facts.total === null || bytes <= 0) {
    return null;
  }
  if (bytes > facts.total) return null;
  return { bytes, validator: facts.validator, total: facts.total };
}
