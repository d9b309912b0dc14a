import type { IncomingMessage } from 'node:http';

import { LOCKED_CODE } from '../../src/platform/host_protocol';
import { ApiFailure } from '../api';
import type { RequestGuard } from '../request_guard';

/** The API and the event stream answer only a POST from the host's own page. */
export function refuseUnlessOwnPagePost(guard: RequestGuard, request: IncomingMessage): void {
  if (request.method === 'POST' && guard.isOwnPage(request)) return;
  request.resume();
  throw new ApiFailure(LOCKED_CODE, 'Acceso denegado', 403);
}
