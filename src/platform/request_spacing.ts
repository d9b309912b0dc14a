// The content-info service's free plan answers one request a second. Lookups in one app and the
// desktop host's relay (the one place the app's windows share) both keep to it with this.

/** The content-info service's route under its base address: the requests its limit counts. */
export const CONTENT_INFO_ROUTE = '/api/';

/**
 * Requests to the content-info service go at least this far apart: one second, and a tenth more
 * for the time on the way there, which differs from one request to the next.
 */
export const CONTENT_INFO_SPACING_MS = 1100;

/**
 * The service's documented limit for its user-posts route: one request each 10 s, beside the
 * per-second one every request keeps to. The default of its own setting.
 */
export const USER_POSTS_SPACING_MS = 10_000;

/** Time as a waiting caller reads it and waits on it; tests hand in their own. */
export interface Clock {
  /** Milliseconds from any fixed origin. */
  now(): number;
  /** Resolves after `ms` milliseconds, or at once when `signal` aborts (its timer cleared). */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise((resolve) => {
      if (signal?.aborted) return resolve();
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal?.addEventListener('abort', done, { once: true });
    }),
};

/** Turns at least `gapMs` apart, handed out in the order they are booked. */
export class RequestSpacing {
  private nextFreeMs = Number.NEGATIVE_INFINITY;

  constructor(readonly gapMs: number = CONTENT_INFO_SPACING_MS) {}

  /**
   * Books the first free turn at or after `earliestMs` and answers when it comes; null, booking
   * nothing, when it would not come before `latestMs`.
   */
  book(earliestMs: number, latestMs: number): number | null {
    const turnMs = Math.max(earliestMs, this.nextFreeMs);
    if (turnMs >= latestMs) return null;
    this.nextFreeMs = turnMs + this.gapMs;
    return turnMs;
  }
}
