import { rm } from 'node:fs/promises';

import { transfer, TransferError, type TransferOptions } from './transfer';
import type { TransferJob, TransferMessage, TransferOrder } from './transfer_messages';
import { TransferThreads } from './transfer_threads';

/** A transfer's way of running: in place, or on a thread of its own. */
export type TransferRunner = typeof transfer;

/** One transfer's line to the thread running it; tests pass a stand-in. */
export interface TransferThread {
  postMessage(order: TransferOrder): void;
  onMessage(listener: (message: TransferMessage) => void): void;
  /** The thread ended before the transfer did. */
  onExit(listener: (why: string) => void): void;
}

export const MESSAGE_THREAD_DIED = 'la descarga se detuvo de forma inesperada';

const sharedThreads = new TransferThreads();

/**
 * `transfer` with its chunks parsed and written on a worker thread, so that many at once do not
 * share the main thread; its listeners, the file's judge and the stop signal stay here. A thread
 * that dies mid-way fails the transfer, and leaves neither the part file nor the final name.
 */
export function transferOnThread(
  options: TransferOptions,
  threads: { open(job: TransferJob): TransferThread } = sharedThreads,
): Promise<void> {
  if (options.openWriter) return transfer(options);
  const thread = threads.open({
    url: options.url,
    headers: options.headers,
    finalPath: options.finalPath,
    partPath: options.partPath,
    stallTimeoutMs: options.stallTimeoutMs,
    lowSpeed: options.lowSpeed,
    from: options.from,
    keepPart: options.keepPart,
    sameTotal: options.sameTotal,
  });
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    // A listener's own error, given back as it was thrown rather than as the worker's words.
    let refusal: unknown = null;
    const cancel = () => thread.postMessage({ kind: 'cancel' });
    const settle = (error: unknown) => {
      if (settled) return;
      settled = true;
      options.signal.removeEventListener('abort', cancel);
      if (error === null) resolve();
      else reject(error);
    };
    const guarded = (call: () => void) => {
      try {
        call();
      } catch (error) {
        refusal ??= error;
        thread.postMessage({ kind: 'stop', message: messageOf(error) });
      }
    };
    const judge = async (contentType: string | null) => {
      try {
        if (refusal !== null) throw refusal;
        await options.verify?.(options.partPath, contentType);
        thread.postMessage({ kind: 'verified', error: null });
      } catch (error) {
        refusal ??= error;
        thread.postMessage({ kind: 'verified', error: messageOf(error) });
      }
    };
    thread.onMessage((message) => {
      switch (message.kind) {
        case 'answer':
          return guarded(() => options.onAnswer?.(message.facts));
        case 'start':
          return guarded(() => options.onStart(message.total));
        case 'bytes':
          return guarded(() => options.onBytes(message.received, message.total));
        case 'verify':
          return void judge(message.contentType);
        case 'done':
          return settle(null);
        case 'failed':
          return settle(
            refusal !== null
              ? asTransferError(refusal)
              : new TransferError(message.message, message.failure),
          );
      }
    });
    thread.onExit((why) => {
      if (settled) return;
      void rm(options.partPath, { force: true }).then(() =>
        settle(new TransferError(`${MESSAGE_THREAD_DIED}: ${why}`, 'final')),
      );
    });
    if (options.signal.aborted) cancel();
    else options.signal.addEventListener('abort', cancel);
  });
}

/** As `transfer` fails: with a TransferError, a listener's other errors by their message. */
function asTransferError(error: unknown): TransferError {
  return error instanceof TransferError ? error : new TransferError(messageOf(error));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
