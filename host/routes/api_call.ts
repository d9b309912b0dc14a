/*
 * Turns a POST under the API prefix into a call of the handler its path names. The caller is
 * checked first, then the name, and the body is read once both have passed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { MAX_QUEUE_BODY_BYTES } from '../../src/platform/host_protocol';
import { ApiFailure, isApiName } from '../api';
import { readJsonBody, sendJsonAnswer } from './json_exchange';
import { refuseUnlessOwnPagePost } from './own_page_post';
import type { RouteContext } from './route_context';

export const API_PREFIX = '/api/';

/** One call of the page's API: a POST from the host's own page, answered in JSON. */
export async function handleApiCall(
  { guard, api }: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  refuseUnlessOwnPagePost(guard, request);
  const name = url.pathname.slice(API_PREFIX.length);
  // The name comes from the address, so it must be known before it indexes `api` below.
  if (!isApiName(name, api)) {
    request.resume();
    throw new ApiFailure('not_found', `Llamada desconocida: ${name}`, 404);
  }
  // With undefined the reader's own default limit applies.
  const body = await readJsonBody(
    request,
    name === 'queue/save' ? MAX_QUEUE_BODY_BYTES : undefined,
  );
  const handler = api[name] as (body: unknown) => Promise<unknown>;
  sendJsonAnswer(response, 200, { ok: true, value: await handler(body) });
}
