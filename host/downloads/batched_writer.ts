import { close, open, writev } from 'node:fs';

/** Bytes gathered before one write: few, large writes keep up with the network. */
const BATCH_BYTES = 2 << 20;
/** Writes in flight before the source is asked to pause; bounds memory to a few batches. */
const MAX_IN_FLIGHT = 3;

/**
 * Writes a stream of chunks to a new file in large batches, several at once, so that disk
 * writes overlap with receiving. `write` answers false when the source should pause until
 * `onDrain` calls back.
 */
export class BatchedFileWriter {
  private batch: Buffer[] = [];
  private batchBytes = 0;
  private inFlight = 0;
  private failure: Error | null = null;
  private drainListener: (() => void) | null = null;
  private idleListener: (() => void) | null = null;
  private position = 0;
  private closed = false;

  private constructor(private readonly fd: number) {}

  /** Creates the file; fails when it already exists. */
  static create(path: string): Promise<BatchedFileWriter> {
    return new Promise((resolve, reject) =>
      open(path, 'wx', (error, fd) => (error ? reject(error) : resolve(new BatchedFileWriter(fd)))),
    );
  }

  write(chunk: Buffer): boolean {
    if (this.failure) return true;
    this.batch.push(chunk);
    this.batchBytes += chunk.length;
    if (this.batchBytes >= BATCH_BYTES) this.flush();
    return this.inFlight < MAX_IN_FLIGHT;
  }

  onDrain(listener: () => void): void {
    this.drainListener = listener;
  }

  /** Writes what is left and closes the file; rejects with the first write error. */
  async finish(): Promise<void> {
    this.flush();
    await this.idle();
    await this.close();
    if (this.failure) throw this.failure;
  }

  /** Closes the file without writing what is left; does nothing once closed. */
  async abort(): Promise<void> {
    this.batch = [];
    await this.idle();
    await this.close();
  }

  private flush(): void {
    if (this.batchBytes === 0 || this.failure) return;
    const chunks = this.batch;
    const length = this.batchBytes;
    const at = this.position;
    this.batch = [];
    this.batchBytes = 0;
    this.position += length;
    this.inFlight++;
    writev(this.fd, chunks, at, (error, written) => {
      this.inFlight--;
      if (error) this.failure ??= error;
      else if (written !== length)
        this.failure ??= new Error(`short write: ${written} of ${length}`);
      if (this.inFlight < MAX_IN_FLIGHT) this.drainListener?.();
      if (this.inFlight === 0) this.idleListener?.();
    });
  }

  private idle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => (this.idleListener = resolve));
  }

  private close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return new Promise((resolve) => close(this.fd, () => resolve()));
  }
}
