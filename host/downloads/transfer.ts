import { rm } from 'node:fs/promises';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';

import { DEFAULT_LOW_SPEED, watchLowSpeed, type LowSpeedRule } from '../../src/platform/low_speed';
import { publishFile } from '../files/durable';
import { errorCode } from '../files/fs_errors';
import { BatchedFileWriter } from './batched_writer';
import {
  lengthOf,
  planAnswer,
  rangeHeaders,
  type AnswerPlan,
  type FileFacts,
  type HeldBytes,
} from './resume_answer';

export const MAX_REDIRECTS = 5;

/**
 * How a transfer failed, for whoever may try again: the body was cut short (`cut`), no answer
 * came (`unreachable`), the link no longer serves the file (`expired`), the bytes held are no use
 * (`mismatch`), the link names a file of another length (`otherFile`), it was stopped
 * (`stopped`), or trying again would not help (`final`).
 */
export type FailureKind =
  'cut' | 'unreachable' | 'expired' | 'mismatch' | 'otherFile' | 'stopped' | 'final';

/** Why a transfer did not end in a complete file. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind = 'final',
  ) {
    super(message);
  }
}

/** Failures after which the part file is worth keeping. */
const KEEPS_PART: ReadonlySet<FailureKind> = new Set(['cut', 'unreachable', 'expired', 'stopped']);

export interface TransferOptions {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Where the complete file ends up; an existing file there is never replaced. */
  finalPath: string;
  /** Where it is written while it arrives, in the same folder so naming it is one step. */
  partPath: string;
  /** Longest silence allowed, from connecting to the last byte. */
  stallTimeoutMs: number;
  /** Slowest pace allowed once the response has begun; the host's settings give it. */
  lowSpeed?: LowSpeedRule;
  /**
   * Called as bytes arrive; `total` is null when the server announced no length. A throw
   * stops the transfer at once, failed with that error.
   */
  onBytes(received: number, total: number | null): void;
  /** Called once the response has begun; a throw stops the transfer as `onBytes` does. */
  onStart(total: number | null): void;
  signal: AbortSignal;
  /**
   * Judges the whole part file before it gets its final name; a throw fails the transfer and
   * nothing is kept. `contentType` is the server's answer header.
   */
  verify?: (partPath: string, contentType: string | null) => Promise<void>;
  /** Opens the part file; tests pass one whose writes fail. */
  openWriter?: (partPath: string) => Promise<BatchedFileWriter>;
  /** The bytes an earlier try left in the part file: only the rest is asked for. */
  from?: HeldBytes | null;
  /**
   * Leave the part file, synced, when the transfer is cut, unanswered, expired or stopped, for a
   * later try to go on from. Otherwise any failure removes it.
   */
  keepPart?: boolean;
  /** Called when the answer begins, with what it says of the whole file. */
  onAnswer?(facts: FileFacts): void;
  /** The whole file must be this long: another length is another file. */
  sameTotal?: number;
}

/** How the response ended: on its own (the bytes decide), or stopped for a reason. */
type Ending = { stopped: false } | { stopped: true; reason: Error };

/**
 * Streams one file to disk, never holding it in memory, or only the rest of it after the bytes
 * `from` holds. It gets its final name only when it is whole and synced to the disk; otherwise
 * nothing is left under that name, nor the part file (unless `keepPart` keeps it).
 */
export async function transfer(options: TransferOptions): Promise<void> {
  const held = options.from ?? null;
  // The file comes first: between the response and its listeners nothing may be awaited, or an
  // early end of the response would go unseen.
  const writer = await (held
    ? BatchedFileWriter.openAt(options.partPath, held.bytes)
    : (options.openWriter ?? BatchedFileWriter.create)(options.partPath));
  try {
    const { request, response, plan } = await open(options.url, options, MAX_REDIRECTS);
    // A 416's own type is that of its error page: the bytes came with an earlier answer.
    if (plan.kind === 'whole') return await complete(writer, options, null);
    if (plan.kind !== 'fromStart' && plan.kind !== 'append') throw failureOf(plan);
    const start = plan.kind === 'append' && held ? held.bytes : 0;
    if (start === 0) writer.rewind();
    const total = plan.kind === 'append' ? plan.facts.total : lengthOf(response.headers);
    if (options.sameTotal !== undefined && total !== options.sameTotal) {
      response.destroy();
      throw new TransferError(
        `el enlace nuevo da ${total ?? '?'} bytes, no ${options.sameTotal}`,
        'otherFile',
      );
    }
    try {
      options.onAnswer?.(plan.facts);
    } catch (error) {
      response.destroy();
      throw error;
    }
    let received = start;
    const ending = await new Promise<Ending>((resolve) => {
      let settled = false;
      const pace = watchLowSpeed(options.lowSpeed ?? DEFAULT_LOW_SPEED, (reason) =>
        stop(new TransferError(reason)),
      );
      const settle = (end: Ending) => {
        if (settled) return;
        settled = true;
        pace.stop();
        options.signal.removeEventListener('abort', cancel);
        if (end.stopped) response.destroy();
        resolve(end);
      };
      const stop = (reason: Error) => settle({ stopped: true, reason });
      const cancel = () => stop(new TransferError('descarga cancelada', 'stopped'));
      const guarded = (call: () => void) => {
        try {
          call();
        } catch (error) {
          stop(error instanceof Error ? error : new Error(String(error)));
        }
      };

      writer.onDrain(() => response.resume());
      writer.onFailure((error) => stop(new TransferError(`no se pudo escribir: ${error.message}`)));
      request.setTimeout(options.stallTimeoutMs, () =>
        stop(new TransferError(`sin datos durante ${options.stallTimeoutMs} ms`, 'cut')),
      );
      response.on('data', (chunk: Buffer) => {
        if (settled) return;
        received += chunk.length;
        pace.received(chunk.length);
        if (!writer.write(chunk)) response.pause();
        guarded(() => options.onBytes(received, total));
      });
      // However the response ends, the bytes are judged below, in one place.
      const ended = () => settle({ stopped: false });
      response.once('end', ended);
      response.once('close', ended);
      response.on('error', ended);
      request.on('error', ended);
      if (options.signal.aborted) return cancel();
      options.signal.addEventListener('abort', cancel);
      guarded(() => options.onStart(total));
    });
    if (ending.stopped) throw ending.reason;
    // With an announced length the body is whole exactly when that many bytes came; without
    // one, only the parser knows whether the body reached its proper end.
    const whole = total !== null ? received === total : response.complete;
    if (!whole) {
      throw new TransferError(
        total !== null ? `llegaron ${received} de ${total} bytes` : 'la conexión se cortó',
        'cut',
      );
    }
    await complete(writer, options, response.headers['content-type'] ?? null);
  } catch (error) {
    const failure = asTransferError(error, options.signal);
    if (options.keepPart && KEEPS_PART.has(failure.kind)) {
      // What arrived is synced, so a later try may trust the part file's length.
      await writer.finish().catch(() => rm(options.partPath, { force: true }));
    } else {
      await writer.abort();
      await rm(options.partPath, { force: true });
    }
    throw failure;
  }
}

/**
 * Syncs the whole file, has it judged, and gives it its final name. `contentType`: what the
 * answer that brought the bytes said they are; null when no answer brought any.
 */
async function complete(
  writer: BatchedFileWriter,
  options: TransferOptions,
  contentType: string | null,
): Promise<void> {
  await writer.finish();
  await options.verify?.(options.partPath, contentType);
  await publishFile(options.partPath, options.finalPath).catch((error: unknown) => {
    throw errorCode(error) === 'EEXIST'
      ? new TransferError('ya existe un archivo con ese nombre')
      : error;
  });
}

function asTransferError(error: unknown, signal: AbortSignal): TransferError {
  if (error instanceof TransferError) return error;
  if (signal.aborted) return new TransferError('descarga cancelada', 'stopped');
  return new TransferError(error instanceof Error ? error.message : String(error));
}

function failureOf(plan: Exclude<AnswerPlan, { kind: 'fromStart' | 'append' | 'whole' }>) {
  if (plan.kind === 'mismatch')
    return new TransferError(`respuesta que no sirve: ${plan.why}`, 'mismatch');
  return new TransferError(
    `el servidor respondió HTTP ${plan.status}`,
    plan.kind === 'expired' ? 'expired' : 'final',
  );
}

function open(
  url: string,
  options: TransferOptions,
  redirectsLeft: number,
): Promise<{ request: ClientRequest; response: IncomingMessage; plan: AnswerPlan }> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return reject(new TransferError(`dirección no válida: ${url}`));
    }
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!client) return reject(new TransferError(`esquema no admitido: ${target.protocol}`));
    const request = client.get(target.toString(), {
      headers: { ...options.headers, ...rangeHeaders(options.from ?? null) },
      signal: options.signal,
    });
    // The socket's idle time-out is the stall detector: any byte arriving resets it.
    const stalled = () =>
      request.destroy(
        new TransferError(`sin datos durante ${options.stallTimeoutMs} ms`, 'unreachable'),
      );
    request.setTimeout(options.stallTimeoutMs, stalled);
    // No answer at all: the network, or the server, is not there now.
    const unanswered = (error: Error) =>
      reject(
        error instanceof TransferError || options.signal.aborted
          ? error
          : new TransferError(error.message, 'unreachable'),
      );
    request.once('error', unanswered);
    request.once('response', (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirectsLeft === 0) return reject(new TransferError('demasiadas redirecciones'));
        const next = new URL(location, target).toString();
        return resolve(open(next, options, redirectsLeft - 1));
      }
      const plan = planAnswer(status, response.headers, options.from ?? null);
      if (plan.kind !== 'fromStart' && plan.kind !== 'append') response.resume();
      // From here on the pipeline listens to the request and the response itself.
      request.off('error', unanswered);
      request.off('timeout', stalled);
      resolve({ request, response, plan });
    });
  });
}
