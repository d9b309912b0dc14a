import { timingSafeEqual } from 'node:crypto';

import { LAUNCH_PROOF_PATH, launchProof, newLaunchNonce } from './launch_session';

/** How long a command waits for the host to prove itself. */
const PROOF_TIMEOUT_MS = 3000;

/**
 * Whether the host at `url` is the launch whose token is `token`: it must answer a fresh
 * challenge that only a holder of the token can. A process that took the port over after a
 * crash, or any other server, cannot, and the token never goes over the wire.
 */
export async function answersAsLaunch(url: string, token: string): Promise<boolean> {
  const nonce = newLaunchNonce();
  try {
    const address = new URL(`${LAUNCH_PROOF_PATH}?nonce=${nonce}`, url);
    const response = await fetch(address, {
      signal: AbortSignal.timeout(PROOF_TIMEOUT_MS),
      redirect: 'error',
    });
    const answer = (await response.json()) as { ok?: unknown; value?: { proof?: unknown } };
    const given = answer.value?.proof;
    if (answer.ok !== true || typeof given !== 'string') return false;
    const expected = Buffer.from(launchProof(token, nonce));
    const givenBytes = Buffer.from(given);
    return givenBytes.length === expected.length && timingSafeEqual(givenBytes, expected);
  } catch {
    return false;
  }
}
