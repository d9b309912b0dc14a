import type { IncomingMessage, ServerResponse } from 'node:http';

import { isEngineId, type DownloadStreamLine } from '../../src/platform/host_protocol';
import { ApiFailure } from '../api';
import { readJsonBody } from './json_exchange';
import { refuseUnlessOwnPagePost } from './own_page_post';
import type { RouteContext } from './route_context';

/**
 * The download reports and catch-up signals, one JSON line each, for as long as the page
 * listens; the page's engine counts as alive while its stream is open.
 */
export async function handleDownloadEvents(
  { guard, services }: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  refuseUnlessOwnPagePost(guard, request);
  const engineId = ((await readJsonBody(request)) as { engineId?: unknown } | null)?.engineId;
  if (!isEngineId(engineId)) {
    throw new ApiFailure('bad_request', 'Falta el id del motor de descargas.');
  }
  response.writeHead(200, {
    'content-type': 'application/x-ndjson; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.flushHeaders();
  const send = (line: DownloadStreamLine) => response.write(`${JSON.stringify(line)}\n`);
  const { downloads } = services;
  const stops = [
    downloads.onReport(send),
    downloads.onCatchUp(() => send({ catchUp: true })),
    downloads.connectEngine(engineId),
  ];
  response.once('close', () => {
    for (const stop of stops) stop();
  });
}
