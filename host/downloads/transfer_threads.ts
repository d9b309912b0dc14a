import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { TransferThread } from './threaded_transfer';
import type { MainMessage, TransferJob, TransferMessage, WorkerMessage } from './transfer_messages';

/** Threads kept for transfers; each runs several at once, so a few spread the load. */
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** The worker's entry next to this file, compiled or, from the sources, loaded through tsx. */
function startWorker(): Worker {
  const entry = path.join(__dirname, `transfer_worker${path.extname(__filename)}`);
  if (!entry.endsWith('.ts')) return new Worker(entry);
  const load = [require.resolve('tsx/cjs'), entry].map(
    (file) => `require(${JSON.stringify(file)});`,
  );
  return new Worker(load.join(''), { eval: true });
}

interface Pooled {
  worker: Worker;
  jobs: Map<number, (message: TransferMessage | { kind: 'exit'; why: string }) => void>;
}

/**
 * A few worker threads, started when first needed and kept; each transfer goes to the one
 * running the fewest. They never hold the host open on their own. A thread that dies fails the
 * transfers it ran; the next transfer gets a new one.
 */
export class TransferThreads {
  private readonly pool: Pooled[] = [];
  private nextId = 1;

  constructor(
    private readonly size = THREADS,
    private readonly start: () => Worker = startWorker,
  ) {}

  /** The job, sent to a thread, as the one-transfer thread `transferOnThread` talks to. */
  open(job: TransferJob): TransferThread {
    const pooled = this.leastBusy();
    const id = this.nextId++;
    const listeners = {
      message: [] as ((m: TransferMessage) => void)[],
      exit: [] as ((c: string) => void)[],
    };
    pooled.jobs.set(id, (message) => {
      if (message.kind === 'exit') {
        pooled.jobs.delete(id);
        for (const listener of listeners.exit) listener(message.why);
        return;
      }
      if (message.kind === 'done' || message.kind === 'failed') pooled.jobs.delete(id);
      for (const listener of listeners.message) listener(message);
    });
    const post = (message: MainMessage) => pooled.worker.postMessage(message);
    post({ kind: 'run', job, id });
    return {
      postMessage: (order) => post({ ...order, id }),
      onMessage: (listener) => listeners.message.push(listener),
      onExit: (listener) => listeners.exit.push(listener),
    };
  }

  /** Ends every thread; their transfers fail. */
  async close(): Promise<void> {
    await Promise.all(this.pool.splice(0).map(({ worker }) => worker.terminate()));
  }

  private leastBusy(): Pooled {
    const least = this.pool.reduce<Pooled | null>(
      (found, one) => (found === null || one.jobs.size < found.jobs.size ? one : found),
      null,
    );
    if (least && (least.jobs.size === 0 || this.pool.length >= this.size)) return least;
    return this.add();
  }

  private add(): Pooled {
    const worker = this.start();
    const pooled: Pooled = { worker, jobs: new Map() };
    this.pool.push(pooled);
    worker.on('message', (message: WorkerMessage) => pooled.jobs.get(message.id)?.(message));
    const died = (why: string) => {
      const at = this.pool.indexOf(pooled);
      if (at >= 0) this.pool.splice(at, 1);
      for (const tell of [...pooled.jobs.values()]) tell({ kind: 'exit', why });
      pooled.jobs.clear();
    };
    worker.on('error', (error) => died(error.message));
    worker.on('exit', (code) => died(`código ${code}`));
    // After the listeners: adding one holds the host open again.
    worker.unref();
    return pooled;
  }
}
