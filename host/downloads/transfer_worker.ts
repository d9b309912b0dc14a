// A worker thread's entry: it runs the transfers it is sent, several at once, their chunks
// parsed and written on this thread; what the main thread needs is told in messages.
import { parentPort } from 'node:worker_threads';

import { transfer, TransferError } from './transfer';
import {
  worthTelling,
  type MainMessage,
  type TransferJob,
  type TransferMessage,
} from './transfer_messages';

const port = parentPort;
if (!port) throw new Error('transfer_worker runs on a worker thread');

interface Running {
  cancel: AbortController;
  stopReason: string | null;
  verdict: ((error: string | null) => void) | null;
}
const running = new Map<number, Running>();

port.on('message', (message: MainMessage) => {
  if (message.kind === 'run') return run(message.id, message.job);
  const one = running.get(message.id);
  if (!one) return;
  if (message.kind === 'cancel') one.cancel.abort();
  else if (message.kind === 'stop') one.stopReason ??= message.message;
  else one.verdict?.(message.error);
});

function run(id: number, job: TransferJob): void {
  const one: Running = { cancel: new AbortController(), stopReason: null, verdict: null };
  running.set(id, one);
  const tell = (message: TransferMessage) => port?.postMessage({ ...message, id });
  // A listener's refusal stops the transfer at its next step, as a throw from it does in place.
  const refused = () => {
    if (one.stopReason !== null) throw new Error(one.stopReason);
  };
  let told = 0;
  let last: { received: number; total: number | null } | null = null;
  // The last chunks' progress, told before the file is judged or the transfer fails.
  const tellLast = () => {
    if (last && last.received > told) tell({ kind: 'bytes', ...last });
  };
  transfer({
    ...job,
    signal: one.cancel.signal,
    onAnswer: (facts) => tell({ kind: 'answer', facts }),
    onStart: (total) => {
      refused();
      tell({ kind: 'start', total });
    },
    onBytes: (received, total) => {
      refused();
      last = { received, total };
      if (!worthTelling(told, received, total)) return;
      told = received;
      tell({ kind: 'bytes', received, total });
    },
    verify: async (_partPath, contentType) => {
      refused();
      tellLast();
      const error = await new Promise<string | null>((resolve) => {
        one.verdict = resolve;
        tell({ kind: 'verify', contentType });
      });
      if (error !== null) throw new Error(error);
    },
  })
    .then(
      () => tell({ kind: 'done' }),
      (error: unknown) => {
        tellLast();
        const failure = error instanceof TransferError ? error : new TransferError(String(error));
        tell({ kind: 'failed', message: failure.message, failure: failure.kind });
      },
    )
    .finally(() => running.delete(id));
}
