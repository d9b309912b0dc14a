import { messageOf } from './error_message';

/** Listeners told of each event; one that throws is logged and the others still hear it. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(event: T) => void>();

  /** `kind` names the listeners in the log line when one fails. */
  constructor(
    private readonly kind: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Answers what to call to stop listening. */
  add(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(event: T): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.log(`a ${this.kind} listener failed: ${messageOf(error)}`);
      }
    }
  }
}
