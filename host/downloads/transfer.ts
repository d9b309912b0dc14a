import { rm } from 'node:fs/promises';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';

import { DEFAULT_LOW_SPEED, watchLowSpeed, type LowSpeedRule } from '../../src/platform/low_speed';
import { publishFile } from '../files/durable';
import { errorCode } from '../files/fs_errors';
import { BatchedFileWriter } from './batched_writer';

export const MAX_REDIRECTS = 5;

/** Why a transfer did not end in a complete file. */
export class TransferError extends Error {}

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
}

/** How the response ended: on its own (the bytes decide), or stopped for a reason. */
type Ending = { stopped: false } | { stopped: true; reason: Error };

/**
 * Streams one file to disk, never holding it in memory. It gets its final name only when it is
 * whole and synced to the disk; otherwise nothing is left under that name, nor the part file.
 */
export async function transfer(options: TransferOptions): Promise<void> {
  // The file comes first: between the response and its listeners nothing may be awaited, or an
  // early end of the response would go unseen.
  const writer = await (options.openWriter ?? BatchedFileWriter.create)(options.partPath);
  try {
    const { request, response } = await open(options.url, options, MAX_REDIRECTS);
    const announced = response.headers['content-length'];
    const total = announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;
    let received = 0;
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
      const cancel = () => stop(new TransferError('descarga cancelada'));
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
        stop(new TransferError(`sin datos durante ${options.stallTimeoutMs} ms`)),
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
      );
    }
    await writer.finish();
    await options.verify?.(options.partPath, response.headers['content-type'] ?? null);
    await publishFile(options.partPath, options.finalPath).catch((error: unknown) => {
      throw errorCode(error) === 'EEXIST'
        ? new TransferError('ya existe un archivo con ese nombre')
        : error;
    });
  } catch (error) {
    await writer.abort();
    await rm(options.partPath, { force: true });
    if (error instanceof TransferError) throw error;
    if (options.signal.aborted) throw new TransferError('descarga cancelada');
    throw new TransferError(error instanceof Error ? error.message : String(error));
  }
}

function open(
  url: string,
  options: TransferOptions,
  redirectsLeft: number,
): Promise<{ request: ClientRequest; response: IncomingMessage }> {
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
      headers: options.headers,
      signal: options.signal,
    });
    // The socket's idle time-out is the stall detector: any byte arriving resets it.
    const stalled = () =>
      request.destroy(new TransferError(`sin datos durante ${options.stallTimeoutMs} ms`));
    request.setTimeout(options.stallTimeoutMs, stalled);
    request.once('error', reject);
    request.once('response', (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirectsLeft === 0) return reject(new TransferError('demasiadas redirecciones'));
        const next = new URL(location, target).toString();
        return resolve(open(next, options, redirectsLeft - 1));
      }
      if (status !== 200) {
        response.resume();
        return reject(new TransferError(`el servidor respondió HTTP ${status}`));
      }
      // From here on the pipeline listens to the request and the response itself.
      request.off('error', reject);
      request.off('timeout', stalled);
      resolve({ request, response });
    });
  });
}
