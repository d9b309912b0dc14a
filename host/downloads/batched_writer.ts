import { close, fsync, ftruncateSync, open, writev } from 'node:fs';

/** Bytes gathered before one write: few, large writes keep up with the network. */
const BATCH_BYTES = 2 << 20;
/** Writes in flight before the source is asked to pause; bounds memory to a few batches. */
const MAX_IN_FLIGHT = 3;

/** The positioned gather-write the writer uses; tests put a failing one in its place. */
export type WritevAt = (
  fd: number,
  chunks: Buffer[],
  position: number,
  done: (error: NodeJS.ErrnoException | null, written: number) => void,
) => void;

/**
 * Writes a stream of chunks to a new file in large batches, several at once, so that disk
 * writes overlap with receiving. `write` answers false when the source should pause until
 * `onDrain` calls back. The first failed write is told to `onFailure` at once, so the source
 * can stop instead of sending the rest into a file that can no longer be whole.
 */
export class BatchedFileWriter {
  private batch: Buffer[] = [];
  private batchBytes = 0;
  private inFlight = 0;
  private failure: Error | null = null;
  private drainListener: (() => void) | null = null;
  private failureListener: ((error: Error) => void) | null = null;
  private idleListener: (() => void) | null = null;
  private position = 0;
  private closed = false;

  private constructor(
    private readonly fd: number,
    private readonly writeAt: WritevAt,
  ) {}

  /** Creates the file; fails when it already exists. */
  static create(path: string, writeAt: WritevAt = writev): Promise<BatchedFileWriter> {
    return new Promise((resolve, reject) =>
      open(path, 'wx', (error, fd) =>
        error ? reject(error) : resolve(new BatchedFileWriter(fd, writeAt)),
      ),
    );
  }

  /** Opens an existing file to go on writing after its first `position` bytes. */
  static openAt(
    path: string,
    position: number,
    writeAt: WritevAt = writev,
  ): Promise<BatchedFileWriter> {
    return new Promise((resolve, reject) =>
      open(path, 'r+', (error, fd) => {
        if (error) return reject(error);
        const writer = new BatchedFileWriter(fd, writeAt);
        writer.position = position;
        resolve(writer);
      }),
    );
  }

  /** Empties the file to write it again from its first byte; only before anything is written. */
  rewind(): void {
    if (this.position === 0) return;
    ftruncateSync(this.fd, 0);
    this.position = 0;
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

  onFailure(listener: (error: Error) => void): void {
    this.failureListener = listener;
  }

  /**
   * Writes what is left, syncs the file to the disk and closes it; rejects with the first
   * write error. Only a synced file may get its final name: after a power cut a named file
   * must hold all its bytes.
   */
  async finish(): Promise<void> {
    this.flush();
    await this.idle();
    if (!this.failure) {
      await new Promise<void>((resolve) =>
        fsync(this.fd, (error) => {
          if (error) this.failure ??= error;
          resolve();
        }),
      );
    }
    await this.close();
    if (this.failure) throw this.failure;
  }

  /** Closes the file without writing what is left; does nothing once closed. */
  async abort(): Promise<void> {
    this.batch = [];
    this.batchBytes = 0;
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
    this.writeAt(this.fd, chunks, at, (error, written) => {
      this.inFlight--;
      if (error) this.fail(error);
      else if (written !== length) this.fail(new Error(`short write: ${written} of ${length}`));
      if (this.inFlight < MAX_IN_FLIGHT) this.drainListener?.();
      if (this.inFlight === 0) this.idleListener?.();
    });
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.batch = [];
    this.batchBytes = 0;
    this.failureListener?.(error);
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
