import {
  USER_POSTS_SPACING_MS,
  systemClock,
  type Clock,
  type RequestSpacing,
} from '../platform/request_spacing';
import type { HttpPort, HttpResponse } from '../platform/types';
import { LOOKUP_TIMEOUT_MS, spacingOf } from '../utils/content_lookup';
import { transportFailure } from '../utils/lookup_failures';
import { decodeBody } from '../utils/text_decoding';
import type { QueueEntry } from './queue_types';
import { RouteTurns } from './route_turns';
import {
  readUserPostsAnswer,
  userPostsAddress,
  UserPostsRefusal,
  type ListedAccount,
  type UserPostsPage,
} from './user_posts';

export { USER_POSTS_SPACING_MS };
/** A page is asked for this many times before the walk gives up on it. */
export const MAX_PAGE_ATTEMPTS = 3;
/** Far beyond any account: a service that always says there is more still ends. */
export const MAX_PROFILE_PAGES = 1000;

export interface ProfileWalkDeps {
  http: HttpPort;
  contentInfoBaseUrl: string;
  /** The route's own spacing, a setting; USER_POSTS_SPACING_MS when absent. */
  spacingMs?: number;
  clock?: Clock;
  /** Per request; LOOKUP_TIMEOUT_MS when absent. */
  timeoutMs?: number;
}

export interface ProfileWalkOptions {
  uniqueId: string;
  /** "Solo lo nuevo": the walk stops at the first post this says is saved. */
  isSaved?: (postId: string) => boolean | Promise<boolean>;
  /** "Desde": the walk stops at the first post published before this. */
  sinceMs?: number | null;
  signal?: AbortSignal;
  /** Called after each page read. */
  onPage?: (progress: ProfileProgress) => void;
}

export interface ProfileProgress {
  account: ListedAccount | null;
  /** The posts kept so far. */
  found: number;
  pages: number;
}

/** Why the walk ended: the account's end, a saved post, the date, the caller, or a failure. */
export type ProfileStop = 'end' | 'saved' | 'since' | 'aborted' | 'failed';

export interface ProfileWalk extends ProfileProgress {
  entries: QueueEntry[];
  stop: ProfileStop;
  /** In Spanish, when the walk stopped on a failure; the posts found before it are kept. */
  failure: string | null;
  /** The failure was the service's daily quota: a queue waits for the next day. */
  dailyLimit: boolean;
}

export const MESSAGE_PROFILE_CUT = (found: number, reason: string): string =>
  found === 0
    ? reason.charAt(0).toUpperCase() + reason.slice(1)
    : `Se dejó de leer la cuenta tras ${found} ${found === 1 ? 'publicación' : 'publicaciones'}: ${reason.charAt(0).toLowerCase() + reason.slice(1)}`;

export const MESSAGE_SERVICE_FAILED = (status: number): string =>
  `el servicio de contenido falló al dar la página (error ${status}).`;

// One line of turns per HTTP port, as the lookups have: two walks at once still keep to the limit.
const routeTurns = new WeakMap<HttpPort, RouteTurns>();

function routeTurnsOf(http: HttpPort, gapMs: number, clock: Clock): RouteTurns {
  let turns = routeTurns.get(http);
  if (turns === undefined || turns.gapMs !== gapMs) {
    turns = new RouteTurns(gapMs, clock);
    routeTurns.set(http, turns);
  }
  return turns;
}

/**
 * Reads an account's posts page by page at the route's pace, newest first, until its end, the
 * first saved post, the first older than the date, or the signal. Pinned posts come first
 * whatever their date: they neither stop the walk nor, when saved, are kept.
 */
export async function walkProfile(
  options: ProfileWalkOptions,
  deps: ProfileWalkDeps,
): Promise<ProfileWalk> {
  const { uniqueId, isSaved, sinceMs = null, signal, onPage } = options;
  const walk: ProfileWalk = {
    entries: [],
    account: null,
    found: 0,
    pages: 0,
    stop: 'end',
    failure: null,
    dailyLimit: false,
  };
  const seen = new Set<string>();
  let cursor = '0';
  const finish = (stop: ProfileStop, failure: string | null = null): ProfileWalk => {
    walk.stop = stop;
    walk.failure = failure === null ? null : MESSAGE_PROFILE_CUT(walk.entries.length, failure);
    walk.found = walk.entries.length;
    return walk;
  };
  while (walk.pages < MAX_PROFILE_PAGES) {
    let page: UserPostsPage;
    try {
      const read = await readPage(uniqueId, cursor, deps, signal);
      if (read === null) return finish('aborted');
      page = read;
    } catch (error) {
      walk.dailyLimit = error instanceof UserPostsRefusal && error.limit === 'daily';
      return finish('failed', error instanceof Error ? error.message : String(error));
    }
    walk.pages++;
    walk.account ??= page.account;
    let stop: ProfileStop | null = null;
    for (const [index, entry] of page.entries.entries()) {
      const postId = entry.postId ?? '';
      if (seen.has(postId)) continue;
      seen.add(postId);
      const pinned = page.pinned[index] === true;
      const older = sinceMs !== null && entry.postedMs !== null && entry.postedMs < sinceMs;
      const saved = !older && isSaved !== undefined && (await isSaved(postId));
      if (older || saved) {
        if (pinned) continue;
        stop = older ? 'since' : 'saved';
        break;
      }
      walk.entries.push(entry);
    }
    walk.found = walk.entries.length;
    onPage?.({ account: walk.account, found: walk.found, pages: walk.pages });
    if (stop !== null) return finish(stop);
    if (!page.hasMore || page.cursor === null || page.cursor === cursor) return finish('end');
    cursor = page.cursor;
  }
  return finish('end');
}

/** One page, asked again after a passing failure; null once the signal aborts. */
async function readPage(
  uniqueId: string,
  cursor: string,
  deps: ProfileWalkDeps,
  signal: AbortSignal | undefined,
): Promise<UserPostsPage | null> {
  const { http, contentInfoBaseUrl, clock = systemClock } = deps;
  const turns = routeTurnsOf(http, deps.spacingMs ?? USER_POSTS_SPACING_MS, clock);
  const timeoutMs = deps.timeoutMs ?? LOOKUP_TIMEOUT_MS;
  const address = userPostsAddress(contentInfoBaseUrl, uniqueId, cursor);
  for (let attempt = 1; ; attempt++) {
    try {
      const response = await turns.run(async (): Promise<HttpResponse | null> => {
        if (!(await sharedTurn(spacingOf(http), clock, signal))) return null;
        return http.get(address, { timeoutMs }).catch((error: unknown) => {
          throw transportFailure(error);
        });
      }, signal);
      if (response === null) return null;
      const answer = parsed(decodeBody(response.body, response.headers['content-type']));
      try {
        return readUserPostsAnswer(answer, uniqueId, contentInfoBaseUrl);
      } catch (error) {
        // The service's own trouble, not the account's: worth asking again.
        if (error instanceof UserPostsRefusal && error.limit === null && response.status >= 500) {
          throw new PassingFailure(MESSAGE_SERVICE_FAILED(response.status), { cause: error });
        }
        throw error;
      }
    } catch (error) {
      const passing =
        !(error instanceof UserPostsRefusal) ||
        error.limit === 'perSecond' ||
        error instanceof PassingFailure;
      if (!passing || attempt >= MAX_PAGE_ATTEMPTS || signal?.aborted) throw error;
      console.log(`⏳ User-posts page, asking again: ${(error as Error).message}`);
    }
  }
}

class PassingFailure extends Error {}

/** Waits for one of the per-second turns every request to the service shares. */
async function sharedTurn(
  shared: RequestSpacing,
  clock: Clock,
  signal: AbortSignal | undefined,
): Promise<boolean> {
  const turnMs = shared.book(clock.now(), Number.POSITIVE_INFINITY) ?? clock.now();
  if (turnMs > clock.now()) await clock.sleep(turnMs - clock.now(), signal);
  return !signal?.aborted;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new PassingFailure('La respuesta del servicio no es JSON válido.', { cause: error });
  }
}
