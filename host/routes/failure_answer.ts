import type { ServerResponse } from 'node:http';

import type { ApiError } from '../../src/platform/host_protocol';
import { HostError } from '../../src/platform/types';
import { ApiFailure } from '../api';
import { hostErrorLog } from '../host_log';
import { sendJsonAnswer } from './json_exchange';

/** A request the host will not serve, answered in plain text. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_FOUND = 'No encontrado';

/**
 * The one answer to a request that failed, whatever the route. A refusal is answered as plain
 * text, an API failure as the page's JSON error; a file that is not there (deleted since, or a
 * folder) is an ordinary miss; anything else is logged in one line and answered 500. The host
 * itself goes on.
 */
export function answerFailure(response: ServerResponse, error: unknown): void {
  const expected = error instanceof Refusal || error instanceof ApiFailure || isMissingFile(error);
  if (!expected) hostErrorLog(`request failed: ${messageOf(error)}`);
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (error instanceof ApiFailure) {
    const failure: ApiError = { code: error.code, message: error.message };
    return sendJsonAnswer(response, error.status, { ok: false, error: failure });
  }
  if (error instanceof Refusal) return sendText(response, error.status, error.message);
  if (isMissingFile(error)) return sendText(response, 404, NOT_FOUND);
  sendText(response, 500, 'Error interno');
}

const NOT_THERE = new Set(['file_not_found', 'not_a_file']);

function isMissingFile(error: unknown): boolean {
  return error instanceof HostError && NOT_THERE.has(error.code);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sendText(response: ServerResponse, status: number, message: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(message);
}
