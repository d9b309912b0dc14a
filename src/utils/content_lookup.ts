import { HttpTimeoutError, type HttpPort, type HttpResponse } from '../platform/types';
import { ApiData } from './api_data';
import { decodeBody } from './text_decoding';
import { encodeUriComponent, parseUri } from './uri';

export { ApiData, PLACEHOLDER_AVATAR_URL } from './api_data';
export type { ApiDataFields, ContentKind, MediaLink } from './api_data';

/** A link is accepted when its host contains one of these. */
export const ACCEPTED_HOSTS: readonly string[] = Object.freeze([
  'tiktok.com',
  'vm.tiktok.com',
  'vt.tiktok.com',
]);
export const LOOKUP_TIMEOUT_MS = 30000;

const DEFAULT_REFUSAL_MESSAGE = 'Error en TikWM';

export interface ContentLookupDeps {
  http: HttpPort;
  /** Scheme and host of the content-info service, from the platform's settings. */
  contentInfoBaseUrl: string;
  /** Limit for the whole response; LOOKUP_TIMEOUT_MS when absent. */
  timeoutMs?: number;
}

/**
 * The link as scheme://host/path, without user, port, query and fragment. The text is parsed
 * exactly as given (no trimming); a text that does not parse comes back unchanged.
 */
export function _cleanUrl(text: string): string {
  const uri = parseUri(text);
  return uri === null ? text : `${uri.scheme}://${uri.host}${uri.path}`;
}

/** Whether the text parses and names an accepted host after "//". */
export function _validateUrl(text: string): boolean {
  const uri = parseUri(text);
  if (uri === null) return false;
  return ACCEPTED_HOSTS.some((accepted) => uri.host.includes(accepted));
}

/** Asks the content-info service about a post; rejects with a readable message when it can't. */
export async function _getTikTokInfo(link: string, deps: ContentLookupDeps): Promise<ApiData> {
  const timeoutMs = deps.timeoutMs ?? LOOKUP_TIMEOUT_MS;
  const address = `${withoutTrailingSlashes(deps.contentInfoBaseUrl)}/api/?url=${encodeUriComponent(link)}&hd=1`;
  // Our own timer too: the port's limit is not trusted to cover the whole body.
  const response = await withTimeout(deps.http.get(address, { timeoutMs }), timeoutMs);
  const answer = parseAnswer(response);
  if (answer.code === 0) return ApiData.fromJson(answer);
  const msg = answer.msg;
  const message =
    msg === undefined || msg === null
      ? DEFAULT_REFUSAL_MESSAGE
      : typeof msg === 'string'
        ? msg
        : String(msg);
  throw new Error(message);
}

/** The body as a JSON object, whatever the HTTP status: refusals come with a status too. */
function parseAnswer(response: HttpResponse): Readonly<Record<string, unknown>> {
  const text = decodeBody(response.body, response.headers['content-type']);
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (error) {
    throw new Error('La respuesta del servicio no es JSON válido.', { cause: error });
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('La respuesta del servicio no es un objeto JSON.');
  }
  return answer as Readonly<Record<string, unknown>>;
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function withoutTrailingSlashes(base: string): string {
  let end = base.length;
  while (end > 0 && base[end - 1] === '/') end--;
  return base.slice(0, end);
}
