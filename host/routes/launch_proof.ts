import type { ServerResponse } from 'node:http';

import { isLaunchNonce } from '../launch_session';
import { Refusal } from './failure_answer';
import { sendJsonAnswer } from './json_exchange';
import type { RouteContext } from './route_context';

/**
 * Proves to a command of the user who started Talvo that this port is still the launch its
 * launch file names, without the token going over the wire: a process that took the port over
 * after a crash cannot answer.
 */
export function handleLaunchProof(
  { session }: RouteContext,
  response: ServerResponse,
  url: URL,
): void {
  const nonce = url.searchParams.get('nonce');
  if (!isLaunchNonce(nonce)) throw new Refusal(400, 'Falta el reto');
  sendJsonAnswer(response, 200, { ok: true, value: { proof: session.proof(nonce) } });
}
