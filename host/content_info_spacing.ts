import {
  CONTENT_INFO_ROUTE,
  RequestSpacing,
  systemClock,
  type Clock,
} from '../src/platform/request_spacing';
import { HttpTimeoutError } from '../src/platform/types';

/**
 * Holds the relay's requests to the content-info service apart, in the order they arrive, over
 * every page the host serves: each window spaces its own lookups, but only the host sees them all.
 */
export class ContentInfoSpacing {
  private readonly origin: string | null;
  private readonly spacing = new RequestSpacing();

  constructor(
    contentInfoBaseUrl: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.origin = parsed(contentInfoBaseUrl)?.origin ?? null;
  }

  /**
   * Waits for the turn of a request to `url` that may take `timeoutMs` in all, and answers the
   * time it has left; requests elsewhere (media, other hosts) go at once. Rejects with
   * HttpTimeoutError, holding no turn, when the turn would not come within the request's time.
   */
  async turnOf(url: string, timeoutMs: number): Promise<number> {
    if (!this.counts(url)) return timeoutMs;
    const arrivedMs = this.clock.now();
    const turnMs = this.spacing.book(arrivedMs, arrivedMs + timeoutMs);
    if (turnMs === null) throw new HttpTimeoutError(timeoutMs);
    if (turnMs === arrivedMs) return timeoutMs;
    await this.clock.sleep(turnMs - arrivedMs);
    const leftMs = arrivedMs + timeoutMs - this.clock.now();
    if (leftMs <= 0) throw new HttpTimeoutError(timeoutMs);
    return leftMs;
  }

  /** Whether `url` is the service's own route: its media may share the origin. */
  private counts(url: string): boolean {
    const target = parsed(url);
    if (target === null || target.origin !== this.origin) return false;
    return (
      target.pathname === CONTENT_INFO_ROUTE.slice(0, -1) ||
      target.pathname.startsWith(CONTENT_INFO_ROUTE)
    );
  }
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
