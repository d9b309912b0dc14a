import {
  BOOT_ELEMENT_ID,
  SECRET_HEADER,
  type ApiAnswer,
  type ApiCalls,
  type ApiName,
  type BootData,
} from '../host_protocol';
import { HostError } from '../types';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Calls the desktop host's API with the page's secret. */
export class HostClient {
  constructor(
    private readonly boot: BootData,
    private readonly origin = '',
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {}

  get bootData(): BootData {
    return this.boot;
  }

  /** A bare authenticated POST, for the streaming routes. */
  post(path: string, signal?: AbortSignal, body: object = {}): Promise<Response> {
    return this.fetchImpl(`${this.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: this.boot.secret },
      body: JSON.stringify(body),
      signal,
    });
  }

  /** An address of the host, as the page would load it. */
  resolve(path: string): string {
    return `${this.origin}${path}`;
  }

  async call<N extends ApiName>(
    name: N,
    request: ApiCalls[N]['request'],
  ): Promise<ApiCalls[N]['response']> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.origin}/api/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SECRET_HEADER]: this.boot.secret },
        body: JSON.stringify(request),
      });
    } catch (error) {
      throw new HostError('unreachable', `No se pudo contactar con Talvo: ${String(error)}`);
    }
    let answer: ApiAnswer<ApiCalls[N]['response']>;
    try {
      answer = (await response.json()) as ApiAnswer<ApiCalls[N]['response']>;
    } catch {
      throw new HostError('bad_answer', `Respuesta no válida de Talvo (HTTP ${response.status})`);
    }
    if (!answer.ok) throw new HostError(answer.error.code, answer.error.message);
    return answer.value;
  }
}

/**
 * Reads a stream of JSON lines from the host until `signal` aborts or the host ends it.
 * Resolves when the stream ends; rejects when it cannot be opened or breaks. `onOpen` runs once
 * the host has answered: whatever the host sends from then on arrives through `onLine`.
 */
export async function readLines(
  client: HostClient,
  path: string,
  onLine: (value: unknown) => void,
  signal?: AbortSignal,
  onOpen?: () => void,
  body?: object,
): Promise<void> {
  const response = await client.post(path, signal, body);
  if (!response.ok || !response.body) throw new HostError('stream', `HTTP ${response.status}`);
  const reader = response.body.getReader();
  onOpen?.();
  const decoder = new TextDecoder();
  let pending = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    pending += decoder.decode(value, { stream: true });
    let newline: number;
    while ((newline = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, newline).trim();
      pending = pending.slice(newline + 1);
      if (line) onLine(JSON.parse(line));
    }
  }
}

/** The boot data the host wrote into the page. */
export function readBootData(doc: Document): BootData {
  const element = doc.getElementById(BOOT_ELEMENT_ID);
  if (!element?.textContent) throw new Error('Talvo must be opened through its desktop host');
  return JSON.parse(element.textContent) as BootData;
}
