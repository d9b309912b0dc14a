// A GET whose time limit covers the whole answer, body included. Plain TypeScript over the
// global fetch: the desktop host and the phone's binding both use it.

import { HttpTimeoutError, type HttpResponse } from './types';

export interface TimeLimitedGetOptions {
  timeoutMs: number;
  /** Reads the body; the whole of it by default. Runs under the same time limit. */
  readBody?: (response: Response) => Promise<Uint8Array>;
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
}

/**
 * Resolves status, lower-case headers and body whatever the status code. Rejects with
 * HttpTimeoutError when the whole answer is not in within `timeoutMs`, otherwise with the error
 * fetch or `readBody` gave.
 */
export async function fetchWithTimeLimit(
  url: string,
  { timeoutMs, readBody = readWholeBody, fetch: fetchImpl = fetch }: TimeLimitedGetOptions,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Not every fetch stops reading a body on abort (React Native's does not promise it), so the
  // limit is also raced here rather than trusted to the signal alone.
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  const answer = (async (): Promise<HttpResponse> => {
    const response = await fetchImpl(url, { signal: controller.signal, redirect: 'follow' });
    const body = await readBody(response);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  })();
  // Whichever loses must not end as an unhandled rejection.
  answer.catch(() => undefined);
  expired.catch(() => undefined);
  try {
    return await Promise.race([answer, expired]);
  } catch (error) {
    if (controller.signal.aborted) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readWholeBody(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}
