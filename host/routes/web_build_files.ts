/*
 * Hands the request's path to the web build's file sender and turns a false answer into a thrown
 * 404 Refusal for the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { NOT_FOUND, Refusal } from './failure_answer';
import type { RouteContext } from './route_context';

/** The web build's own files (scripts, fonts, icons). */
export async function handleWebBuildFile(
  { web }: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  if (!(await web.sendFile(request, response, url.pathname))) throw new Refusal(404, NOT_FOUND);
}
