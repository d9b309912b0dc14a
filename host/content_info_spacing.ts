import { subscribe, unsubscribe } from 'node:diagnostics_channel';

import {
  CONTENT_INFO_ROUTE,
  RequestSpacing,
  systemClock,
  type Clock,
} from '../src/platform/request_spacing';
import { HttpTimeoutError } from '../src/platform/types';
import { RoundRobinQueue } from './round_robin_queue';

// Node's fetch (undici) says here when a request is written to its socket, and when a connection
// could not be made. A turn given is not a request sent: a new connection, or a timer firing late
// on a busy host, puts hundreds of milliseconds between the two, and the service counts arrivals.
export const REQUEST_SENT_CHANNEL = 'undici:client:sendHeaders';
export const CONNECT_FAILED_CHANNEL = 'undici:client:connectError';

/** The most lookups one window may have waiting or going out at once. */
export const MAX_LOOKUPS_PER_WINDOW = 20;

export const MESSAGE_TOO_MANY_LOOKUPS =
  'Hay demasiadas consultas en espera en esta ventana. Espera a que terminen y vuelve a intentarlo.';

/** A window asked for more lookups than it may have waiting. */
export class TooManyLookupsError extends Error {
  constructor() {
    super(MESSAGE_TOO_MANY_LOOKUPS);
    this.name = 'TooManyLookupsError';
  }
}

/** A page's own id, or null for calls that bring none: those share one window. */
export type WindowId = string | null;

interface Waiter {
  deadlineMs: number;
  grant(turnMs: number): void;
  fail(): void;
}

export interface ContentInfoSpacingOptions {
  clock?: Clock;
  maxLookupsPerWindow?: number;
}

/**
 * Holds the relay's requests to the content-info service apart, over every page the host serves:
 * each window spaces its own lookups, but only the host sees them all. The windows that wait are
 * served in turn, each its own lookups in arrival order, so one window's many lookups delay
 * another's by a turn, not by all of them; and a window may have only so many waiting.
 * Each turn counts from when the request before really went out, not from when its turn came.
 */
export class ContentInfoSpacing {
  private readonly origin: string | null;
  private readonly clock: Clock;
  private readonly maxLookupsPerWindow: number;
  private readonly spacing = new RequestSpacing();
  private readonly waiting = new RoundRobinQueue<WindowId, Waiter>();
  /** Per window, its lookups waiting or holding the turn; a window with none is not kept. */
  private readonly inHand = new Map<WindowId, number>();
  /** The last turn given; no turn comes sooner than a spacing after it. */
  private lastTurnMs = Number.NEGATIVE_INFINITY;
  /** When the request of the last turn went out (or gave up going). */
  private lastOutMs = Number.NEGATIVE_INFINITY;
  /** Whether a turn is given whose request has not gone out yet. */
  private turnHeld = false;

  constructor(contentInfoBaseUrl: string, options: ContentInfoSpacingOptions = {}) {
    this.origin = parsed(contentInfoBaseUrl)?.origin ?? null;
    this.clock = options.clock ?? systemClock;
    this.maxLookupsPerWindow = options.maxLookupsPerWindow ?? MAX_LOOKUPS_PER_WINDOW;
  }

  /**
   * Waits for the turn of a request to `url`, from `window`, that may take `timeoutMs` in all, and
   * answers the time it has left; requests elsewhere (media, other hosts) go at once. The caller
   * sends the request at once. Rejects with HttpTimeoutError, holding no turn, when the turn would
   * not come within the request's time, and at once with TooManyLookupsError when the window has
   * its fill waiting.
   */
  async turnOf(url: string, timeoutMs: number, window: WindowId = null): Promise<number> {
    if (!this.counts(url)) return timeoutMs;
    const deadlineMs = this.clock.now() + timeoutMs;
    // The request before goes at its turn at the earliest: past the deadline, fail at once.
    if (this.lastTurnMs + this.spacing.gapMs >= deadlineMs) throw new HttpTimeoutError(timeoutMs);
    const held = this.inHand.get(window) ?? 0;
    if (held >= this.maxLookupsPerWindow) throw new TooManyLookupsError();
    this.inHand.set(window, held + 1);
    let turnMs: number;
    try {
      turnMs = await this.queue(window, deadlineMs);
    } catch {
      this.letGo(window);
      throw new HttpTimeoutError(timeoutMs);
    }
    const going = this.hold(url, window);
    const nowMs = this.clock.now();
    if (turnMs > nowMs) await this.clock.sleep(turnMs - nowMs);
    const leftMs = deadlineMs - this.clock.now();
    if (leftMs <= 0) {
      going.release();
      throw new HttpTimeoutError(timeoutMs);
    }
    going.watch(leftMs);
    return leftMs;
  }

  /** Answers the turn given to a lookup of `window`; rejects once its deadline is past. */
  private queue(window: WindowId, deadlineMs: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const stop = new AbortController();
      const waiter: Waiter = {
        deadlineMs,
        grant: (turnMs) => {
          stop.abort();
          resolve(turnMs);
        },
        fail: () => {
          stop.abort();
          reject(new Error('late'));
        },
      };
      this.waiting.push(window, waiter);
      void this.clock.sleep(deadlineMs - this.clock.now(), stop.signal).then(() => {
        if (stop.signal.aborted) return;
        this.waiting.remove(window, waiter);
        waiter.fail();
      });
      this.giveNextTurn();
    });
  }

  /** Gives the next turn, unless one is held: to the window whose turn it is. */
  private giveNextTurn(): void {
    while (!this.turnHeld) {
      const waiter = this.waiting.shift();
      if (waiter === undefined) return;
      const earliestMs = Math.max(this.clock.now(), this.lastOutMs + this.spacing.gapMs);
      const turnMs = this.spacing.book(earliestMs, waiter.deadlineMs);
      if (turnMs === null) {
        waiter.fail();
        continue;
      }
      this.lastTurnMs = turnMs;
      this.turnHeld = true;
      waiter.grant(turnMs);
    }
  }

  /** One lookup of `window` is done with the spacing. */
  private letGo(window: WindowId): void {
    const held = (this.inHand.get(window) ?? 1) - 1;
    if (held > 0) this.inHand.set(window, held);
    else this.inHand.delete(window);
  }

  /**
   * Holds the next turn back until the request to `url` goes out: seen written to its socket, its
   * connection failed, or its time up (then it is sent or given up, whichever). Then its window's
   * place is free and the next turn is given.
   */
  private hold(url: string, window: WindowId): { watch(leftMs: number): void; release(): void } {
    const target = new URL(url);
    const path = `${target.pathname}${target.search}`;
    const stop = new AbortController();
    const release = () => {
      if (stop.signal.aborted) return;
      stop.abort();
      unsubscribe(REQUEST_SENT_CHANNEL, onSent);
      unsubscribe(CONNECT_FAILED_CHANNEL, onConnectFailed);
      this.lastOutMs = Math.max(this.lastOutMs, this.clock.now());
      this.turnHeld = false;
      this.letGo(window);
      this.giveNextTurn();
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
