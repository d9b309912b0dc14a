import type { VideoPlayer, VideoPlayerFactory } from '../types';

/** A player whose preparation the test ends with `finishInitializing` or `failInitializing`. */
export class FakeVideoPlayer implements VideoPlayer {
  isInitialized = false;
  isPlaying = false;
  aspectRatio = 1;
  positionMs = 0;
  released = false;
  initializeCalls = 0;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly uri: string) {}

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  finishInitializing(aspectRatio = 9 / 16): void {
    this.isInitialized = true;
    this.aspectRatio = aspectRatio;
    this.settle?.resolve();
  }

  failInitializing(): void {
    this.settle?.reject(new Error('no se puede preparar'));
  }

  async play(): Promise<void> {
    this.isPlaying = true;
  }

  async pause(): Promise<void> {
    this.isPlaying = false;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.positionMs = Math.max(0, positionMs);
  }

  async release(): Promise<void> {
    this.released = true;
    this.isPlaying = false;
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays to the end, as a real player reports it. */
  reachEnd(): void {
    this.isPlaying = false;
    this.changed();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes fake players and keeps each one for the test to look at. */
export class FakeVideoPlayers implements VideoPlayerFactory {
  readonly made: FakeVideoPlayer[] = [];

  create(uri: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(uri);
    this.made.push(player);
    return player;
  }
}
