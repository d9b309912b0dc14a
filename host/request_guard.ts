import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { SECRET_HEADER } from '../src/platform/host_protocol';
import type { LaunchSession } from './launch_session';

/**
 * Who may talk to the host: only its own page, in the browser of the user who started it. The
 * Host check stops DNS rebinding, the Origin check stops other local pages, the launch cookie
 * stops other local users, and the per-launch secret, which only the host's own page receives,
 * stops everything else.
 */
export class RequestGuard {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;
  private readonly secret: Buffer;

  constructor(
    port: number,
    secret: string,
    private readonly session: LaunchSession,
  ) {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([...this.hosts].map((host) => `http://${host}`));
    this.secret = Buffer.from(secret);
  }

  /** Every request, page or API, must name this host. */
  isOwnHost(request: IncomingMessage): boolean {
    const host = request.headers.host?.toLowerCase();
    return host !== undefined && this.hosts.has(host);
  }

  /** API calls must come from the host's own page, with its secret and the launch cookie. */
  isOwnPage(request: IncomingMessage): boolean {
    if (!this.session.hasCookie(request)) return false;
    const origin = request.headers.origin?.toLowerCase();
    if (origin === undefined || !this.origins.has(origin)) return false;
    const given = request.headers[SECRET_HEADER];
    if (typeof given !== 'string') return false;
    const givenBytes = Buffer.from(given);
    return givenBytes.length === this.secret.length && timingSafeEqual(givenBytes, this.secret);
  }
}
