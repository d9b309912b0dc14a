import {
  CONTENT_INFO_ROUTE,
  RequestSpacing,
  systemClock,
  type Clock,
} from '../platform/request_spacing';
import { HttpTimeoutError, type HttpPort, type HttpResponse } from '../platform/types';
import { ApiData } from './api_data';
import { refusalText, transportFailure } from './lookup_failures';
import { MESSAGE_DAILY_LIMIT, limitNamedBy } from './service_limits';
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
/** The least wait after the service's per-second refusal before asking again. */
export const LIMIT_RETRY_MS = 1000;

export interface ContentLookupDeps {
  http: HttpPort;
  /** Scheme and host of the content-info service, from the platform's settings. */
  contentInfoBaseUrl: string;
  /** Limit for the whole lookup, waits for its turn included; LOOKUP_TIMEOUT_MS when absent. */
  timeoutMs?: number;
  /** The time the lookup reads and waits on; the system's when absent. */
  clock?: Clock;
}

// Every lookup through one HTTP port shares its spacing: a runtime has one port, so the Home
// screen and the share dialog wait their turn alike.
const spacings = new WeakMap<HttpPort, RequestSpacing>();

/** The per-second spacing of every request through `http` to the content-info service. */
export function spacingOf(http: HttpPort): RequestSpacing {
  let spacing = spacings.get(http);
  if (spacing === undefined) {
    spacing = new RequestSpacing();
    spacings.set(http, spacing);
  }
  return spacing;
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

/** The messages a screen shows for a link it will not look up. */
export interface LinkRefusals {
  empty: string;
  notAccepted: string;
}

/** A pasted or shared text: the cleaned link to look up, or the message to show instead. */
export type CheckedLink = { link: string; refusal: null } | { link: null; refusal: string };

/**
 * Blank text is refused first. Other text is cleaned as given, untrimmed, and the cleaned link
 * is the one that must name an accepted host.
 */
export function checkLink(text: string, refusals: LinkRefusals): CheckedLink {
  if (text.trim() === '') return { link: null, refusal: refusals.empty };
  const link = _cleanUrl(text);
  if (!_validateUrl(link)) return { link: null, refusal: refusals.notAccepted };
  return { link, refusal: null };
}

/**
 * Asks the content-info service about a post; rejects with a readable message when it can't.
 * Waits for its turn among the lookups through the same port, and asks again after the
 * service's per-second refusal, all within the one time limit.
 */
export async function _getTikTokInfo(link: string, deps: ContentLookupDeps): Promise<ApiData> {
  const { http, clock = systemClock } = deps;
  const timeoutMs = deps.timeoutMs ?? LOOKUP_TIMEOUT_MS;
  const address = `${withoutTrailingSlashes(deps.contentInfoBaseUrl)}${CONTENT_INFO_ROUTE}?url=${encodeUriComponent(link)}&hd=1`;
  const spacing = spacingOf(http);
  let nowMs = clock.now();
  const deadlineMs = nowMs + timeoutMs;
  let notBeforeMs = nowMs;
  for (;;) {
    const turnMs = spacing.book(notBeforeMs, deadlineMs);
    if (turnMs === null) throw new HttpTimeoutError(timeoutMs);
    if (turnMs > nowMs) {
      await clock.sleep(turnMs - nowMs);
      nowMs = clock.now();
    }
    const leftMs = deadlineMs - nowMs;
    if (leftMs <= 0) throw new HttpTimeoutError(timeoutMs);
    // Our own timer too: the port's limit is not trusted to cover the whole body.
    const response = await withTimeout(
      http.get(address, { timeoutMs: leftMs }),
      leftMs,
      timeoutMs,
    ).catch((error: unknown) => {
      throw error instanceof HttpTimeoutError ? error : transportFailure(error);
    });
    const answer = parseAnswer(response);
    if (answer.code === 0) return ApiData.fromJson(answer);
    const limit = limitNamedBy(answer.msg);
    if (limit === 'daily') {
      console.log(`⚠️ Content-info service, daily limit: ${String(answer.msg)}`);
      throw new Error(MESSAGE_DAILY_LIMIT);
    }
    if (limit === null) throw new Error(refusalText(answer.msg));
    nowMs = clock.now();
    notBeforeMs = nowMs + LIMIT_RETRY_MS;
    console.log(`⏳ Content-info service, per-second limit: asking again (${String(answer.msg)})`);
  }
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

/** The work within `leftMs`; a time-out, the port's or ours, is told as the whole `limitMs`. */
function withTimeout<T>(work: Promise<T>, leftMs: number, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(limitMs)), leftMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof HttpTimeoutError ? new HttpTimeoutError(limitMs) : error);
      },
    );
  });
}

function withoutTrailingSlashes(base: string): string {
  let end = base.length;
  while (end > 0 && base[end - 1] === '/') end--;
  return base.slice(0, end);
}
