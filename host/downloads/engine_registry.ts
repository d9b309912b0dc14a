/**
 * The app's engines the host knows to be alive: one per open page, each listening to the download
 * reports. A page that reloads or closes ends its stream; once it has been silent for the grace
 * time (longer than the page's own reconnect pause) it is gone, and its downloads are handed to
 * whichever engine adopts them.
 */
export class EngineRegistry {
  private readonly engines = new Map<string, Engine>();

  constructor(
    private readonly graceMs: number,
    private readonly onGone: (engineId: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The engine called the host: alive for at least the grace time from now. */
  touch(engineId: string): void {
    const engine = this.entry(engineId);
    engine.lastSeenMs = this.now();
    if (engine.streams === 0) this.checkLater(engineId);
  }

  /** The engine opened a report stream; answers what to call when the stream ends. */
  connect(engineId: string): () => void {
    const engine = this.entry(engineId);
    engine.streams += 1;
    engine.lastSeenMs = this.now();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      engine.streams -= 1;
      engine.lastSeenMs = this.now();
      if (engine.streams === 0) this.checkLater(engineId);
    };
  }

  isLive(engineId: string): boolean {
    const engine = this.engines.get(engineId);
    if (!engine) return false;
    return engine.streams > 0 || this.now() - engine.lastSeenMs < this.graceMs;
  }

  close(): void {
    for (const engine of this.engines.values()) clearTimeout(engine.timer);
  }

  private entry(engineId: string): Engine {
    let engine = this.engines.get(engineId);
    if (!engine) {
      engine = { streams: 0, lastSeenMs: this.now(), timer: undefined };
      this.engines.set(engineId, engine);
    }
    return engine;
  }

  /** One check per silent engine, when its grace runs out. */
  private checkLater(engineId: string, delayMs = this.graceMs): void {
    const engine = this.entry(engineId);
    clearTimeout(engine.timer);
    engine.timer = setTimeout(() => {
      engine.timer = undefined;
      if (this.engines.get(engineId) !== engine || engine.streams > 0) return;
      // Timers and the wall clock may disagree by a little: a check that comes early looks again
      // when the grace is really over, rather than never.
      const left = engine.lastSeenMs + this.graceMs - this.now();
      if (left > 0) return this.checkLater(engineId, left);
      this.engines.delete(engineId);
      this.onGone(engineId);
    }, delayMs);
    engine.timer.unref();
  }
}

interface Engine {
  streams: number;
  lastSeenMs: number;
  timer: NodeJS.Timeout | undefined;
}
