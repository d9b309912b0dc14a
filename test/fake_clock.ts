import type { Clock } from '../src/platform/request_spacing';

/** Lets every promise that can go on do so: the fakes answer without timers. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Time that moves only when a test moves it; each sleep ends when its time is reached. */
export class FakeClock implements Clock {
  private sleepers: { atMs: number; wake: () => void }[] = [];

  constructor(private nowMs: number) {}

  now(): number {
    return this.nowMs;
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve();
      const sleeper = { atMs: this.nowMs + Math.max(0, ms), wake: resolve };
      this.sleepers.push(sleeper);
      signal?.addEventListener('abort', () => {
        this.sleepers = this.sleepers.filter((each) => each !== sleeper);
        resolve();
      });
    });
  }

  /** Moves time on by `ms`, waking each sleeper at its own time and letting it go on. */
  async runFor(ms: number): Promise<void> {
    const endMs = this.nowMs + ms;
    await flush();
    for (;;) {
      const due = this.sleepers
        .filter((each) => each.atMs <= endMs)
        .sort((a, b) => a.atMs - b.atMs)[0];
      if (due === undefined) break;
      this.sleepers = this.sleepers.filter((each) => each !== due);
      this.nowMs = Math.max(this.nowMs, due.atMs);
      due.wake();
      await flush();
      await flush();
    }
    this.nowMs = endMs;
    await flush();
  }
}
