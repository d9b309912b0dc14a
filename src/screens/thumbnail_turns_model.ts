/**
 * Lets a few stills be made at once. Of those waiting, a card on screen goes first, then the
 * newest: after a long scroll the cards in view get theirs before the ones passed on the way.
 */
export class ThumbnailTurns {
  private free: number;
  private readonly waiting: { path: string; go: () => void }[] = [];
  private onScreen: ReadonlySet<string> = new Set();

  constructor(slots: number) {
    this.free = slots;
  }

  /** The paths whose cards are in view now. */
  setOnScreen(paths: ReadonlySet<string>): void {
    this.onScreen = paths;
  }

  /** Resolves true at the path's turn (the caller then calls `done`), false if it went first. */
  wait(path: string, signal: AbortSignal): Promise<boolean> {
    if (signal.aborted) return Promise.resolve(false);
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const entry = {
        path,
        go: () => {
          signal.removeEventListener('abort', leave);
          resolve(true);
        },
      };
      const leave = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        resolve(false);
      };
      this.waiting.push(entry);
      signal.addEventListener('abort', leave, { once: true });
    });
  }

  done(): void {
    const next = this.next();
    if (next) next.go();
    else this.free += 1;
  }

  private next() {
    let chosen = -1;
    for (let i = this.waiting.length - 1; i >= 0; i--)
      if (this.onScreen.has(this.waiting[i]!.path)) {
        chosen = i;
        break;
      }
    if (chosen < 0) chosen = this.waiting.length - 1;
    return chosen < 0 ? undefined : this.waiting.splice(chosen, 1)[0];
  }
}
