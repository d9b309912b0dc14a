import type { FileFacts } from './resume_answer';
import type { FailureKind, TransferOptions } from './transfer';

/** What a transfer on a worker thread is given: its options that are plain data. */
export type TransferJob = Pick<
  TransferOptions,
  | 'url'
  | 'headers'
  | 'finalPath'
  | 'partPath'
  | 'stallTimeoutMs'
  | 'lowSpeed'
  | 'from'
  | 'keepPart'
  | 'sameTotal'
>;

/** What the worker tells of one transfer: the answer, the start, progress, the file to judge, and its end. */
export type TransferMessage =
  | { kind: 'answer'; facts: FileFacts }
  | { kind: 'start'; total: number | null }
  | { kind: 'bytes'; received: number; total: number | null }
  | { kind: 'verify'; contentType: string | null }
  | { kind: 'done' }
  | { kind: 'failed'; message: string; failure: FailureKind };

/**
 * What the main thread tells: cancel (the user's or the host's stop), stop (a listener refused
 * the bytes, with its reason), and its verdict on the whole file (null when it may be named).
 */
export type TransferOrder =
  | { kind: 'cancel' }
  | { kind: 'stop'; message: string }
  | { kind: 'verified'; error: string | null };

/** Messages between the threads name their transfer: one worker runs several at once. */
export type WorkerMessage = TransferMessage & { id: number };
export type MainMessage = (TransferOrder | { kind: 'run'; job: TransferJob }) & { id: number };

/** Progress is told when it has grown by this share of the file, not for every chunk. */
export const PROGRESS_SHARE = 1 / 1000;
/** Without an announced length, progress is told after this many more bytes. */
export const PROGRESS_BYTES_UNKNOWN_TOTAL = 1 << 20;

/** Whether progress from `told` to `received` is worth a message to the main thread. */
export function worthTelling(told: number, received: number, total: number | null): boolean {
  if (told === 0) return received > 0;
  if (total === null || total <= 0) return received - told >= PROGRESS_BYTES_UNKNOWN_TOTAL;
  return (
    Math.floor(received / (total * PROGRESS_SHARE)) > Math.floor(told / (total * PROGRESS_SHARE))
  );
}
