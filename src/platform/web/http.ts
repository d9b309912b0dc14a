import { HttpTimeoutError, type HttpPort } from '../types';
import type { HostClient } from './host_client';
import { HostError } from '../types';

/**
 * HTTP through the desktop host, which, like the phone, is not bound by the browser's CORS. Each
 * page is a window of its own to the host, under an id made at load, so that its lookups take
 * their turns beside other windows' rather than behind them.
 */
export function createWebHttp(client: HostClient, windowId: string = newWindowId()): HttpPort {
  return {
    async get(url, { timeoutMs }) {
      try {
        const answer = await client.call('http/get', { url, timeoutMs, windowId });
        return {
          status: answer.status,
          headers: answer.headers,
          body: fromBase64(answer.bodyBase64),
        };
      } catch (error) {
        if (error instanceof HostError && error.code === 'timeout') {
          throw new HttpTimeoutError(timeoutMs);
        }
        // An unreachable host keeps its code: what waits on it may ask again once it is back.
        if (error instanceof HostError && error.code !== 'unreachable')
          throw new Error(error.message);
        throw error;
      }
    },
  };
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function newWindowId(): string {
  return globalThis.crypto.randomUUID();
}
