import type { PortRegistry, ReceivePort, SendPort } from '../platform/types';

/** Messages cross as copies, as between execution contexts that share no memory. */
const copy: <T>(value: T) => T =
  typeof globalThis.structuredClone === 'function'
    ? (value) => globalThis.structuredClone(value)
    : (value) => JSON.parse(JSON.stringify(value));

class LocalReceivePort<T> implements ReceivePort<T> {
  private readonly queue: T[] = [];
  private listener: ((message: T) => void) | null = null;
  private closed = false;
  private scheduled = false;

  readonly sendPort: SendPort<T> = {
    send: (message) => {
      if (this.closed) return;
      this.queue.push(copy(message));
      this.schedule();
    },
  };

  listen(listener: (message: T) => void): void {
    this.listener = listener;
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.listener = null;
  }

  /** Delivery is asynchronous and in order; a handler that waits does not hold up the next. */
  private schedule(): void {
    if (this.scheduled || !this.listener || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const message = this.queue.shift();
      if (message !== undefined && this.listener && !this.closed) this.listener(message);
      this.schedule();
    });
  }
}

/** A registry of sending ports by name, as the runtime keeps one for all its contexts. */
export function createPortRegistry(): PortRegistry {
  const ports = new Map<string, SendPort<unknown>>();
  return {
    createReceivePort: <T>() => new LocalReceivePort<T>(),
    register(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port as SendPort<unknown>);
      return true;
    },
    lookup: <T>(name: string) => (ports.get(name) as SendPort<T> | undefined) ?? null,
    remove: (name) => ports.delete(name),
  };
}

/** The runtime's one registry. */
export const runtimePorts: PortRegistry = createPortRegistry();
