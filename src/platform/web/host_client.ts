import {
  BOOT_ELEMENT_ID,
  LOCKED_CODE,
  TOKEN_HEADER,
  type ApiAnswer,
  type ApiCalls,
  type ApiName,
  type BootData,
} from '../host_protocol';
import { HostError } from '../types';

export const MESSAGE_HOST_UNREACHABLE =
  'No se pudo contactar con Talvo. Comprueba que siga en marcha.';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The launch token the page holds, and what to do once the host no longer takes it. */
export interface LaunchCredential {
  /** Read at each call: another window may have been let in again since. */
  token(): string | null;
  refused(): void;
}

/** Calls the desktop host's API with the launch token. */
export class HostClient {
  constructor(
    private readonly boot: BootData,
    private readonly credential: LaunchCredential,
    private readonly origin = '',
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {}

  get bootData(): BootData {
    return this.boot;
  }

  /** A bare authenticated POST, for the streaming routes. */
  async post(path: string, signal?: AbortSignal, body: object = {}): Promise<Response> {
    const response = await this.send(path, body, signal);
    // These routes refuse only a window without this launch's token.
    if (response.status === 403) return this.leave();
    return response;
  }

  /** An authenticated POST whose body is a file of the user's, streamed as the browser reads it. */
  async postFile(path: string, file: Blob, signal?: AbortSignal): Promise<Response> {
    const token = this.credential.token();
    const response = await this.fetchImpl(`${this.origin}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/octet-stream',
        ...(token === null ? {} : { [TOKEN_HEADER]: token }),
      },
      body: file,
      signal,
    });
    if (response.status === 403) return this.leave();
    return response;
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
      response = await this.send(`/api/${name}`, request);
    } catch (error) {
      // The browser's own words ("Failed to fetch") go to the log only.
      console.log(`Talvo's host could not be reached: ${String(error)}`);
      throw new HostError('unreachable', MESSAGE_HOST_UNREACHABLE);
    }
    let answer: ApiAnswer<ApiCalls[N]['response']>;
    try {
      answer = (await response.json()) as ApiAnswer<ApiCalls[N]['response']>;
    } catch {
      throw new HostError('bad_answer', `Respuesta no válida de Talvo (HTTP ${response.status})`);
    }
    if (!answer.ok) {
      if (answer.error.code === LOCKED_CODE) return this.leave();
      throw new HostError(answer.error.code, answer.error.message);
    }
    return answer.value;
  }

  /**
   * The window goes to the page that says why it is locked out; what it asked for stays
   * unanswered, so no screen words the refusal as a failure of its own (a missing folder, a
   * lookup denied).
   */
  private leave(): Promise<never> {
    this.credential.refused();
    return new Promise<never>(() => undefined);
  }

  private send(path: string, body: object, signal?: AbortSignal): Promise<Response> {
    const token = this.credential.token();
    return this.fetchImpl(`${this.origin}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { [TOKEN_HEADER]: token }),
      },
      body: JSON.stringify(body),
      signal,
    });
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
