/*
 * Performs a GET through the shared time-limited fetch, giving it a body reader that counts bytes
 * as they arrive. Time-outs pass through unchanged so callers can tell them apart by class; other
 * failures, the reader's own refusal included, become one Spanish message that names the host.
 */
import { fetchWithTimeLimit } from '../src/platform/fetch_with_time_limit';
import { HttpTimeoutError, type HttpPort } from '../src/platform/types';

/** Bodies larger than this are refused: no post description comes near it. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Node's own HTTP GET, whole response (body included) within the time limit. */
export const nodeHttpGet: HttpPort['get'] = async (url, { timeoutMs }) => {
  try {
    return await fetchWithTimeLimit(url, { timeoutMs, readBody: readLimited });
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw error;
    throw new Error(`No se pudo conectar con ${hostOf(url)}: ${describe(error)}`);
  }
};

export const nodeHttp: HttpPort = { get: nodeHttpGet };

async function readLimited(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    total += value.byteLength;
    // Checked before the chunk is kept, so the chunks held never add up to more than the limit.
    // Cancelling ends the download instead of leaving the rest to arrive.
    if (total > MAX_BODY_BYTES) {
      await reader.cancel();
      throw new Error('la respuesta es demasiado grande');
    }
    chunks.push(value);
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch rejects with a general message and puts the actual reason, such as a refused
    // connection, in `cause`.
    const cause = (error as Error & { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}
