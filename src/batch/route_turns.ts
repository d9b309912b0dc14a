import type { Clock } from '../platform/request_spacing';

/**
 * Requests to one route, one at a time, each a gap after the answer to the one before: so the
 * gap holds between their arrivals at the service, whatever held a request up on its way there
 * (another request's turn, the desktop host's relay).
 */
export class RouteTurns {
  private nextMs = Number.NEGATIVE_INFINITY;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly gapMs: number,
    private readonly clock: Clock,
  ) {}

  /** Runs `send` at its turn; null, sending nothing, when `signal` aborts first. */
  run<T>(send: () => Promise<T>, signal?: AbortSignal): Promise<T | null> {
    const turn = this.tail.then(async () => {
      const waitMs = this.nextMs - this.clock.now();
      if (waitMs > 0 && !signal?.aborted) await this.clock.sleep(waitMs, signal);
      if (signal?.aborted) return null;
      try {
        return await send();
      } finally {
        this.nextMs = this.clock.now() + this.gapMs;
      }
    });
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}
