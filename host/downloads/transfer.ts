import { rename, rm } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

import { BatchedFileWriter } from './batched_writer';

const MAX_REDIRECTS = 5;

/** Why a transfer did not end in a complete file. */
export class TransferError extends Error {}

export interface TransferOptions {
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Where the complete file ends up. */
  finalPath: string;
  /** Where it is written while it arrives, in the same folder so the last rename is atomic. */
  partPath: string;
  /** Longest silence allowed, from connecting to the last byte. */
  stallTimeoutMs: number;
  /** Called as bytes arrive; `total` is null when the server announced no length. */
  onBytes(received: number, total: number | null): void;
  /** Called once the response has begun. */
  onStart(total: number | null): void;
  signal: AbortSignal;
}

/**
 * Streams one file to disk, never holding it in memory. It gets its final name only when it is
 * complete and as long as announced; otherwise nothing is left under that name.
 */
export async function transfer(options: TransferOptions): Promise<void> {
  // The file comes first: between the response and its listeners nothing may be awaited, or an
  // early end of the response would go unseen.
  const writer = await BatchedFileWriter.create(options.partPath);
  try {
    const response = await open(options.url, options, MAX_REDIRECTS);
    const announced = response.headers['content-length'];
    const total = announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;
    let received = 0;
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        response.destroy();
        reject(error);
      };
      writer.onDrain(() => response.resume());
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (!writer.write(chunk)) response.pause();
        options.onBytes(received, total);
      });
      response.once('end', resolve);
      response.once('aborted', () => fail(new TransferError('la conexión se cortó')));
      response.once('error', fail);
      response.once('close', () => {
        if (!response.complete) fail(new TransferError('la conexión se cortó'));
      });
      options.signal.addEventListener('abort', () => fail(new TransferError('descarga cancelada')));
      options.onStart(total);
    });
    await writer.finish();
    if (!response.complete) throw new TransferError('la conexión se cortó');
    if (total !== null && received !== total) {
      throw new TransferError(`llegaron ${received} de ${total} bytes`);
    }
    await rename(options.partPath, options.finalPath);
  } catch (error) {
    await writer.abort();
    await rm(options.partPath, { force: true });
    if (error instanceof TransferError) throw error;
    if (options.signal.aborted) throw new TransferError('descarga cancelada');
    throw new TransferError((error as Error).message);
  }
}

function open(
  url: string,
  options: TransferOptions,
  redirectsLeft: number,
): Promise<IncomingMessage> {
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
    request.setTimeout(options.stallTimeoutMs, () => {
      request.destroy(new TransferError(`sin datos durante ${options.stallTimeoutMs} ms`));
    });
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
      // Errors from here on reach the pipeline through the response.
      request.off('error', reject);
      request.on('error', (error) => response.destroy(error));
      resolve(response);
    });
  });
}
