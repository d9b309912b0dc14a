import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { newLaunchToken } from './kept_launch_token';

/** The fragment parameter that carries the launch token in the address `npm start` prints. */
export const TOKEN_PARAMETER = 'token';

/** Where a command asks a host to prove that it is the launch a launch file names. */
export const LAUNCH_PROOF_PATH = '/launch/proof';

/**
 * Who started Talvo. Each data folder has a token that only the user who started it can read (it
 * is printed to their terminal and kept in private files of that folder, so a restart lets the
 * same windows in). The launch address carries it in
 * its fragment, which no browser sends to a server; the page keeps it in its origin's storage,
 * which no other port's page can read, and sends it with every API call. No cookie carries it:
 * a browser sends cookies to every port of 127.0.0.1, another local user's server included.
 */
export class LaunchSession {
  private readonly tokenBytes: Buffer;

  constructor(readonly token: string = newLaunchToken()) {
    this.tokenBytes = Buffer.from(token);
  }

  /** Whether `given` is this launch's token. */
  matches(given: string): boolean {
    const bytes = Buffer.from(given);
    return bytes.length === this.tokenBytes.length && timingSafeEqual(bytes, this.tokenBytes);
  }

  /** Answers a command's challenge: only a holder of the token can, and it stays unknown. */
  proof(nonce: string): string {
    return launchProof(this.token, nonce);
  }
}

/** A challenge's nonce: long enough to be fresh, short enough to bound the work. */
export function isLaunchNonce(value: unknown): value is string {
  return typeof value === 'string' && /^[\w-]{22,128}$/.test(value);
}

export function newLaunchNonce(): string {
  return randomBytes(24).toString('base64url');
}

export function launchProof(token: string, nonce: string): string {
  return createHmac('sha256', token).update(`talvo-launch-proof\n${nonce}`).digest('base64url');
}
