import type { IncomingMessage, ServerResponse } from 'node:http';

import { EXPORT_REFUSALS, ExportRefusal, MAX_EXPORT_BYTES } from '../../src/platform/data_export';
import { readExportStream } from '../data_export/read_export_stream';
import { sendJsonAnswer } from './json_exchange';
import { refuseUnlessOwnPagePost } from './own_page_post';
import type { RouteContext } from './route_context';

const REFUSAL_STATUS = { too_large: 413, other_shape: 422 } as const;

/**
 * The lists of the export file the page sends as the body, read as it arrives. A file declared
 * or found too large is refused without reading the rest of it.
 */
export async function handleDataExport(
  { guard }: RouteContext,
  request: IncomingMessage,
  response: ServerResponse,
  maxBytes = MAX_EXPORT_BYTES,
): Promise<void> {
  refuseUnlessOwnPagePost(guard, request);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    return refuse(
      request,
      response,
      new ExportRefusal('too_large', EXPORT_REFUSALS.tooLarge(maxBytes)),
    );
  }
  try {
    // Left undestroyed on an early stop, so the refusal still goes out on its socket.
    const body = request.iterator({ destroyOnReturn: false }) as AsyncIterable<Uint8Array>;
    const lists = await readExportStream(body, maxBytes);
    sendJsonAnswer(response, 200, { ok: true, value: lists });
  } catch (error) {
    if (error instanceof ExportRefusal) return refuse(request, response, error);
    throw error;
  }
}

/** The refusal, then the connection closed: what is left of the body is dropped as it comes. */
function refuse(request: IncomingMessage, response: ServerResponse, refusal: ExportRefusal): void {
  response.setHeader('connection', 'close');
  sendJsonAnswer(response, REFUSAL_STATUS[refusal.code], {
    ok: false,
    error: { code: refusal.code, message: refusal.message },
  });
  request.resume();
}
