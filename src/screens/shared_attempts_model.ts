/**
 * One attempt per key, shared by everyone who asks while it runs. Each asker may give up with
 * its own signal; when all have, the attempt's signal aborts, so the work is dropped rather than
 * done for nobody.
 */
export class SharedAttempts<K, V> {
  private readonly running = new Map<
    K,
    { result: Promise<V>; controller: AbortController; askers: number }
  >();

  /** `start` begins the work with the attempt's signal; the answer is the attempt's result. */
  ask(key: K, start: (signal: AbortSignal) => Promise<V>, signal?: AbortSignal): Promise<V> {
    let attempt = this.running.get(key);
    if (!attempt) {
      const controller = new AbortController();
      const begun = { result: Promise.resolve() as Promise<V>, controller, askers: 0 };
      this.running.set(key, begun);
      begun.result = start(controller.signal).finally(() => {
        if (this.running.get(key) === begun) this.running.delete(key);
      });
      attempt = begun;
    }
    const joined = attempt;
    joined.askers += 1;
    const giveUp = () => {
      joined.askers -= 1;
      if (joined.askers > 0) return;
      joined.controller.abort();
      // A later ask starts afresh instead of joining the dropped attempt.
      if (this.running.get(key) === joined) this.running.delete(key);
    };
    if (signal?.aborted) giveUp();
    else signal?.addEventListener('abort', giveUp, { once: true });
    return joined.result;
  }

  /** Forgets the key's attempt (its file went); a later ask starts afresh. */
  forget(key: K): void {
    this.running.delete(key);
  }

  clear(): void {
    this.running.clear();
  }
}
