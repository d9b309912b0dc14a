/*
 * Reads a request's JSON body under a size limit and writes JSON answers, for the routes that talk
 * to the page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ApiAnswer } from '../../src/platform/host_protocol';
import { ApiFailure } from '../api';

const MAX_API_BODY_BYTES = 1024 * 1024;

/** The JSON object a POST carries; an empty body counts as `{}`. */
export async function readJsonBody(
  request: IncomingMessage,
  maxBytes = MAX_API_BODY_BYTES,
): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so no more than `maxBytes` are held; a body of exactly
    // that size passes.
    if (size > maxBytes) throw new ApiFailure('bad_request', 'Petición demasiado grande');
    chunks.push(chunk);
  }
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    // An array passes, while `3` or `null` throws into the catch below and is answered like
    // malformed JSON.
    if (typeof value !== 'object' || value === null) throw new Error('not an object');
    return value;
  } catch {
    throw new ApiFailure('bad_request', 'La petición no es un objeto JSON');
  }
}

export function sendJsonAnswer(
  response: ServerResponse,
  status: number,
  answer: ApiAnswer<unknown>,
): void {
  // Serialised first because the length header counts UTF-8 bytes, not characters: 'ó' is one
  // character but two bytes.
  const body = JSON.stringify(answer);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}
