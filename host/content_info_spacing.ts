import { subscribe, unsubscribe } from 'node:diagnostics_channel';

import {
  CONTENT_INFO_ROUTE,
  RequestSpacing,
  systemClock,
  type Clock,
} from '../src/platform/request_spacing';
import { HttpTimeoutError } from '../src/platform/types';

// Node's fetch (undici) says here when a request is written to its socket, and when a connection
// could not be made. A turn given is not a request sent: a new connection, or a timer firing late
// on a busy host, puts hundreds of milliseconds between the two, and the service counts arrivals.
export const REQUEST_SENT_CHANNEL = 'undici:client:sendHeaders';
export const CONNECT_FAILED_CHANNEL = 'undici:client:connectError';

/**
 * Holds the relay's requests to the content-info service apart, in the order they arrive, over
 * every page the host serves: each window spaces its own lookups, but only the host sees them all.
 * Each turn counts from when the request before really went out, not from when its turn came.
 */
export class ContentInfoSpacing {
  private readonly origin: string | null;
  private readonly spacing = new RequestSpacing();
  /** The last turn given; no turn comes sooner than a spacing after it. */
  private lastTurnMs = Number.NEGATIVE_INFINITY;
  /** When the request of the last turn went out (or gave up going). */
  private lastOutMs = Number.NEGATIVE_INFINITY;
  /** Settles when the request of the last turn goes out; null once it has. */
  private goingOut: Promise<void> | null = null;
  /** Requests waiting for that, who come before any that arrive now. */
  private waiting = 0;

  constructor(
    contentInfoBaseUrl: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.origin = parsed(contentInfoBaseUrl)?.origin ?? null;
  }

  /**
   * Waits for the turn of a request to `url` that may take `timeoutMs` in all, and answers the
   * time it has left; requests elsewhere (media, other hosts) go at once. The caller sends the
   * request at once. Rejects with HttpTimeoutError, holding no turn, when the turn would not come
   * within the request's time.
   */
  async turnOf(url: string, timeoutMs: number): Promise<number> {
    if (!this.counts(url)) return timeoutMs;
    const deadlineMs = this.clock.now() + timeoutMs;
    // The request before goes at its turn at the earliest: past the deadline, fail at once.
    if (this.lastTurnMs + this.spacing.gapMs >= deadlineMs) throw new HttpTimeoutError(timeoutMs);
    if (this.goingOut !== null || this.waiting > 0) {
      this.waiting += 1;
      try {
        while (this.goingOut !== null) {
          if (!(await this.until(this.goingOut, deadlineMs))) {
            throw new HttpTimeoutError(timeoutMs);
          }
        }
      } finally {
        this.waiting -= 1;
      }
    }
    const nowMs = this.clock.now();
    const earliestMs = Math.max(nowMs, this.lastOutMs + this.spacing.gapMs);
    const turnMs = this.spacing.book(earliestMs, deadlineMs);
    if (turnMs === null) throw new HttpTimeoutError(timeoutMs);
    this.lastTurnMs = turnMs;
    const going = this.hold(url);
    if (turnMs > nowMs) await this.clock.sleep(turnMs - nowMs);
    const leftMs = deadlineMs - this.clock.now();
    if (leftMs <= 0) {
      going.release();
      throw new HttpTimeoutError(timeoutMs);
    }
    going.watch(leftMs);
    return leftMs;
  }

  /**
   * Holds the next turn back until the request to `url` goes out: seen written to its socket, its
   * connection failed, or its time up (then it is sent or given up, whichever).
   */
  private hold(url: string): { watch(leftMs: number): void; release(): void } {
    const target = new URL(url);
    const path = `${target.pathname}${target.search}`;
    const stop = new AbortController();
    let settle!: () => void;
    this.goingOut = new Promise<void>((resolve) => (settle = resolve));
    const release = () => {
      if (stop.signal.aborted) return;
      stop.abort();
      unsubscribe(REQUEST_SENT_CHANNEL, onSent);
      unsubscribe(CONNECT_FAILED_CHANNEL, onConnectFailed);
      this.lastOutMs = Math.max(this.lastOutMs, this.clock.now());
      this.goingOut = null;
      settle();
    };
    const onSent = (message: unknown) => {
      const request = requestIn(message);
      if (request && request.origin === this.origin && request.path === path) release();
    };
    const onConnectFailed = (message: unknown) => {
      if (connectOriginIn(message) === this.origin) release();
    };
    return {
      watch: (leftMs) => {
        subscribe(REQUEST_SENT_CHANNEL, onSent);
        subscribe(CONNECT_FAILED_CHANNEL, onConnectFailed);
        void this.clock.sleep(leftMs, stop.signal).then(release);
      },
      release,
    };
  }

  /** Whether `event` settles before `deadlineMs`. */
  private async until(event: Promise<void>, deadlineMs: number): Promise<boolean> {
    const stop = new AbortController();
    const late = this.clock.sleep(deadlineMs - this.clock.now(), stop.signal).then(() => false);
    try {
      return await Promise.race([event.then(() => true), late]);
    } finally {
      stop.abort();
    }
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

/** Origin and path of the request a channel message is about. */
function requestIn(message: unknown): { origin: string | null; path: string } | null {
  if (typeof message !== 'object' || message === null || !('request' in message)) return null;
  const { request } = message;
  if (typeof request !== 'object' || request === null) return null;
  if (!('origin' in request) || !('path' in request) || typeof request.path !== 'string') {
    return null;
  }
  return { origin: parsed(String(request.origin))?.origin ?? null, path: request.path };
}

/** Origin of the connection a failed-connection message is about. */
function connectOriginIn(message: unknown): string | null {
  if (typeof message !== 'object' || message === null || !('connectParams' in message)) {
    return null;
  }
  const { connectParams } = message;
  if (typeof connectParams !== 'object' || connectParams === null) return null;
  if (!('protocol' in connectParams) || !('host' in connectParams)) return null;
  return parsed(`${String(connectParams.protocol)}//${String(connectParams.host)}`)?.origin ?? null;
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
