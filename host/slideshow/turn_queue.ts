/** Frees the turn; a second call does nothing. */
export type Release = () => void;

interface Waiter {
  begin(release: Release): void;
  leave(error: unknown): void;
  onPlace(place: number): void;
  place: number;
}

/**
 * Lets at most `limit` holders work at once; the others wait in line in the order they came,
 * each told its place (1 for the next) when it joins and whenever it moves up.
 */
export class TurnQueue {
  private working = 0;
  private readonly line: Waiter[] = [];

  constructor(private readonly limit: number) {}

  /**
   * Answers the turn's release once it is the caller's turn. A signal that aborts while it waits
   * takes it out of the line at once, rejecting with `cancelled`; so does a throw of `onPlace`,
   * rejecting with that error.
   */
  take(signal: AbortSignal, onPlace: (place: number) => void, cancelled: Error): Promise<Release> {
    if (signal.aborted) return Promise.reject(cancelled);
    if (this.working < this.limit && this.line.length === 0) return Promise.resolve(this.begin());
    return new Promise<Release>((resolve, reject) => {
      const abort = () => waiter.leave(cancelled);
      const waiter: Waiter = {
        place: 0,
        onPlace,
        begin: (release) => {
          signal.removeEventListener('abort', abort);
          resolve(release);
        },
        leave: (error) => {
          signal.removeEventListener('abort', abort);
          const at = this.line.indexOf(waiter);
          if (at >= 0) this.line.splice(at, 1);
          reject(error);
          this.tellPlaces();
        },
      };
      signal.addEventListener('abort', abort);
      this.line.push(waiter);
      this.tellPlaces();
    });
  }

  private begin(): Release {
    this.working += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.working -= 1;
      const next = this.working < this.limit ? this.line.shift() : undefined;
      next?.begin(this.begin());
      this.tellPlaces();
    };
  }

  /** Tells each waiter whose place changed its new one. */
  private tellPlaces(): void {
    for (const [i, waiter] of [...this.line].entries()) {
      if (waiter.place === i + 1) continue;
      waiter.place = i + 1;
      try {
        waiter.onPlace(waiter.place);
      } catch (error) {
        waiter.leave(error);
        return;
      }
    }
  }
}
