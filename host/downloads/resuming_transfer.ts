import { rm, stat } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';

import { heldFrom, type FileFacts } from './resume_answer';
import { transfer, TransferError, type TransferOptions } from './transfer';

/** The waits before each new try of a download whose network failed mid-way. */
export const RETRY_WAITS_MS: readonly number[] = [1000, 2000, 4000, 8000];

export const MESSAGE_LINK_EXPIRED = 'El enlace de descarga caducó; vuelve a obtener el contenido.';

export interface ResumingOptions extends Omit<
  TransferOptions,
  'from' | 'keepPart' | 'onAnswer' | 'sameTotal'
> {
  /** What an earlier answer said of the file; null when none came yet. */
  facts: FileFacts | null;
  /** The download began in an earlier run: its part file holds what came then. */
  resumed: boolean;
  /** Keeps what an answer said of the file, and the link that gave it, with the task. */
  keep(facts: FileFacts, url: string): void;
  /** A fresh link to the same file, for a link that expired; null when none can be had. */
  refreshLink: (() => Promise<string | null>) | null;
  /** The waits before each new try; a try that brought bytes starts them over. */
  waitsMs?: readonly number[];
  /** Waits before a new try; tests pass one that only records. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  /** Runs each try: in place unless the host gives it a thread. */
  run?: typeof transfer;
}

/**
 * A transfer that survives a cut: it goes on from the bytes in its part file (or from byte 0,
 * once, when the server gives no means to), after growing waits, and asks for a fresh link
 * when the old one expired. Stopped, it keeps its part file; failed, it leaves nothing.
 */
export async function resumingTransfer(options: ResumingOptions): Promise<void> {
  const waitsMs = options.waitsMs ?? RETRY_WAITS_MS;
  let url = options.url;
  let facts = options.facts;
  let begun = options.resumed;
  let retries = 0;
  let restarted = false;
  let refreshed = false;
  // Stopped between naming the file and removing its part name: it is whole already.
  if (begun && (await sameFile(options.partPath, options.finalPath))) {
    return rm(options.partPath, { force: true });
  }
  for (;;) {
    const held = heldFrom(facts, await lengthOf(options.partPath));
    if (held === null) await rm(options.partPath, { force: true });
    let progressed = false;
    try {
      return await (options.run ?? transfer)({
        ...options,
        url,
        from: held,
        keepPart: true,
        // A fresh link must name the same file: the same length.
        sameTotal: refreshed && facts?.total != null ? facts.total : undefined,
        onAnswer: (answered) => {
          facts = answered;
          options.keep(answered, url);
        },
        onStart: (total) => {
          if (begun) return;
          begun = true;
          options.onStart(total);
        },
        onBytes: (received, total) => {
          progressed = true;
          options.onBytes(received, total);
        },
      });
    } catch (error) {
      const failure = error instanceof TransferError ? error : new TransferError(String(error));
      // Stopped by the user or by the host closing: the caller knows which, and what to keep.
      if (failure.kind === 'stopped') throw failure;
      if (progressed) retries = 0;
      const next = await nextTry(failure);
      if (next === null) {
        await rm(options.partPath, { force: true });
        throw failure;
      }
      if (next instanceof TransferError) {
        await rm(options.partPath, { force: true });
        throw next;
      }
      if (next > 0) await (options.sleep ?? wait)(next, options.signal);
    }
  }

  /** The wait before the next try (0 for at once), null to give up, or the failure to report. */
  async function nextTry(failure: TransferError): Promise<number | null | TransferError> {
    switch (failure.kind) {
      case 'expired':
        if (refreshed || options.refreshLink === null)
          return new TransferError(MESSAGE_LINK_EXPIRED);
        refreshed = true;
        url = (await options.refreshLink().catch(() => null)) ?? '';
        return url === '' ? new TransferError(MESSAGE_LINK_EXPIRED) : 0;
      case 'otherFile':
        return new TransferError(MESSAGE_LINK_EXPIRED);
      case 'mismatch':
        // From a fresh link, another range is another file.
        if (refreshed) return new TransferError(MESSAGE_LINK_EXPIRED);
        // The bytes held are no use; the file starts again at once, counted as a try.
        facts = null;
        return retries++ < waitsMs.length ? 0 : null;
      case 'cut':
      case 'unreachable': {
        // A first request that gets no answer fails as it did: nothing was under way.
        if (!begun) return null;
        if (heldFrom(facts, 1) === null) {
          if (restarted) return null;
          restarted = true;
          facts = null;
          return waitsMs[0] ?? 0;
        }
        return retries < waitsMs.length ? (waitsMs[retries++] ?? 0) : null;
      }
      default:
        return null;
    }
  }
}

async function sameFile(one: string, other: string): Promise<boolean> {
  const [a, b] = await Promise.all([stat(one).catch(() => null), stat(other).catch(() => null)]);
  return a !== null && b !== null && a.dev === b.dev && a.ino === b.ino;
}

async function lengthOf(file: string): Promise<number> {
  return stat(file).then(
    (found) => found.size,
    () => 0,
  );
}

async function wait(ms: number, signal: AbortSignal): Promise<void> {
  try {
    await sleep(ms, undefined, { signal });
  } catch {
    throw new TransferError('descarga cancelada', 'stopped');
  }
}
