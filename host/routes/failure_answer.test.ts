/*
 * Checks what a client receives, and what is logged, when a request fails. Each case starts a real
 * loopback server whose handler does nothing but pass one error to `answerFailure`, so status,
 * headers and body are read off the wire. Console errors are replaced by a spy around each case,
 * which lets the tests count log lines.
 */
import type { ServerResponse } from 'node:http';

import { HostError } from '../../src/platform/types';
import { startLoopbackServer } from '../../test/loopback_server';
import { rawRequest, type RawAnswer } from '../../test/raw_request';
import { ApiFailure } from '../api';
import { hostErrorLog } from '../host_log';
import { answerFailure, Refusal } from './failure_answer';

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Each case starts the log afresh: the same line twice would be counted, not written.
  hostErrorLog.flush();
  logged.mockRestore();
});

/** One request to a server of its own whose only answer is the failure, after `before`. */
async function answerTo(
  error: unknown,
  before: (response: ServerResponse) => void = () => undefined,
): Promise<RawAnswer> {
  const server = await startLoopbackServer((_, response) => {
    before(response);
    answerFailure(response, error);
  });
  // The request may reject, as the cut-short cases expect, and the server must be closed then too.
  try {
    return await rawRequest(server.port, '/');
  } finally {
    await server.close();
  }
}

describe('a failed request', () => {
  // Each row gives the error, then the expected status, content type and body, and whether a line
  // is logged. The message 'x' of a host error or a plain error must not reach the client, which
  // gets a fixed text instead.
  it.each([
    ['a refusal', new Refusal(421, 'Host no permitido'), 421, TEXT, 'Host no permitido', false],
    [
      'an API failure',
      new ApiFailure('forbidden', 'Acceso denegado', 403),
      403,
      JSON_TYPE,
      '{"ok":false,"error":{"code":"forbidden","message":"Acceso denegado"}}',
      false,
    ],
    [
      'a file that is gone',
      new HostError('file_not_found', 'x'),
      404,
      TEXT,
      'No encontrado',
      false,
    ],
    [
      'a folder asked as a file',
      new HostError('not_a_file', 'x'),
      404,
      TEXT,
      'No encontrado',
      false,
    ],
    ['any other host error', new HostError('io_error', 'x'), 500, TEXT, 'Error interno', true],
    ['anything else', new Error('x'), 500, TEXT, 'Error interno', true],
  ])('answers %s, logging only the unexpected', async (_, error, status, type, body, log) => {
    const answer = await answerTo(error);
    expect(answer).toMatchObject({ status, body, headers: { 'content-type': type } });
    expect(logged).toHaveBeenCalledTimes(log ? 1 : 0);
  });

  it.each([
    ['an unexpected failure, logged', new Error('x'), 1],
    ['a file gone meanwhile, not logged', new HostError('file_not_found', 'x'), 0],
  ])('cut short after its answer began ends the connection: %s', async (_, error, logs) => {
    // The 200 and part of the body are already sent, so no error status can follow. Destroying the
    // response breaks the transfer, and the client's request rejects rather than taking 'medio'
    // for a whole answer.
    await expect(
      answerTo(error, (response) => {
        response.writeHead(200, { 'content-type': TEXT });
        response.write('medio');
      }),
    ).rejects.toThrow();
    expect(logged).toHaveBeenCalledTimes(logs);
  });
});
