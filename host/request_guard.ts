import type { IncomingMessage } from 'node:http';

import { TOKEN_HEADER } from '../src/platform/host_protocol';
import type { LaunchSession } from './launch_session';

/**
 * Who may talk to the host: only its own page, in the browser of the user who started it. The
 * Host check stops DNS rebinding, the Origin check stops other pages, and the launch token,
 * which only the host's own origin holds, stops other local users and everything else.
 */
export class RequestGuard {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  constructor(
    port: number,
    private readonly session: LaunchSession,
  ) {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([...this.hosts].map((host) => `http://${host}`));
  }

  /** Every request, page or API, must name this host. */
  isOwnHost(request: IncomingMessage): boolean {
    const host = request.headers.host?.toLowerCase();
    return host !== undefined && this.hosts.has(host);
  }

  /** API calls must come from the host's own origin, with the launch token. */
  isOwnPage(request: IncomingMessage): boolean {
    const origin = request.headers.origin?.toLowerCase();
    if (origin === undefined || !this.origins.has(origin)) return false;
    const given = request.headers[TOKEN_HEADER];
    return typeof given === 'string' && this.session.matches(given);
  }
}
