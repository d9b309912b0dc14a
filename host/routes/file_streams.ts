import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendFile } from '../files/file_stream';
import { NOT_FOUND, Refusal } from './failure_answer';
import type { RouteContext } from './route_context';

export const FILE_STREAM_PREFIX = '/files/stream/';

/** Files for players and image views, by the address the API issued for them. */
export async function handleFileStream(
  { services }: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  // The address itself is the credential, issued to the host's own page only; and only that
  // page (or a typed address) may embed the file.
  const site = request.headers['sec-fetch-site'];
  const token = url.pathname.split('/')[3] ?? '';
  const file = services.streams.pathOf(token);
  if ((site !== undefined && site !== 'same-origin' && site !== 'none') || file === null) {
    throw new Refusal(404, NOT_FOUND);
  }
  try {
    await services.confinement.resolve(file);
  } catch {
    throw new Refusal(404, NOT_FOUND);
  }
  // The address lasts the launch, but the file behind it may be replaced: the browser keeps
  // its copy and asks each time, and a copy still current costs a 304 without a body.
  await sendFile(request, response, file, undefined, { 'Cache-Control': 'private, no-cache' });
}
