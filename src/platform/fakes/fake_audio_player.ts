import type { AudioPlayer, AudioPlayerFactory } from '../types';

/**
 * An audio player whose starts succeed unless a path was marked `unplayable`; `hold()` keeps the
 * next start waiting until the test calls `finishStarting` or the player is stopped.
 */
export class FakeAudioPlayer implements AudioPlayer {
  /** The file playing now, or null. */
  playing: string | null = null;
  released = false;
  readonly played: string[] = [];
  stopCalls = 0;
  readonly unplayable = new Set<string>();
  private holding = false;
  private waiting: { path: string; resolve: () => void; reject: (error: Error) => void } | null =
    null;

  async playFile(path: string): Promise<void> {
    if (this.released) throw new Error('reproductor cerrado');
    this.interrupt();
    this.played.push(path);
    if (this.unplayable.has(path)) throw new Error(`no se puede reproducir ${path}`);
    if (!this.holding) {
      this.playing = path;
      return;
    }
    this.holding = false;
    await new Promise<void>((resolve, reject) => (this.waiting = { path, resolve, reject }));
  }

  /** The next `playFile` waits for `finishStarting`. */
  hold(): void {
    this.holding = true;
  }

  finishStarting(): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) this.playing = waiting.path;
    waiting?.resolve();
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this.interrupt();
    this.playing = null;
  }

  async release(): Promise<void> {
    this.interrupt();
    this.released = true;
    this.playing = null;
  }

  private interrupt(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(new Error('detenido antes de empezar'));
  }
}

/** Makes fake audio players and keeps each one for the test to look at. */
export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly made: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.made.push(player);
    return player;
  }
}
