/**
 * The app's engines the host knows to be alive: one per open page, each listening to the download
 * reports. A page that reloads or closes ends its stream; once it has been silent for the grace
 * time (longer than the page's own reconnect pause) it is gone, and its downloads are handed to
 * whichever engine adopts them.
 */
export class EngineRegistry {
  private readonly engines = new Map<string, { streams: number; lastSeenMs: number }>();
  private readonly timers = new Set<NodeJS.Timeout>();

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
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private entry(engineId: string) {
    let engine = this.engines.get(engineId);
    if (!engine) {
      engine = { streams: 0, lastSeenMs: this.now() };
      this.engines.set(engineId, engine);
    }
    return engine;
  }

  private checkLater(engineId: string): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const engine = this.engines.get(engineId);
      if (!engine || this.isLive(engineId)) return;
      this.engines.delete(engineId);
      this.onGone(engineId);
    }, this.graceMs);
    timer.unref();
    this.timers.add(timer);
  }
}
