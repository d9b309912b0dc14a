/*
 * Runs walkProfile against a scripted HTTP port and a clock that moves only when something sleeps,
 * so page order, stops, retries and exact gaps can be checked without waiting. The script maps
 * each cursor to its answers, and the port logs each request with its time. Service and walk have
 * to share one clock, or those times would mean nothing. Each test makes its own port, which also
 * gives it fresh request turns, as the walk keeps those per port.
 */
import type { Clock } from '../platform/request_spacing';
import type { HttpPort, HttpResponse } from '../platform/types';
import { spacingOf } from '../utils/content_lookup';
import { MESSAGE_DAILY_LIMIT } from '../utils/service_limits';
import {
  MAX_PAGE_ATTEMPTS,
  USER_POSTS_SPACING_MS,
  walkProfile,
  type ProfileProgress,
  type ProfileWalkDeps,
  type ProfileWalkOptions,
} from './profile_pages';
import { PROFILE_REFUSAL_TEXTS } from './user_posts';
import { BASE, listItem, postsAnswer } from './user_posts_fixtures';

/** Time that passes only when the code under test waits. */
function virtualClock(): Clock {
  let nowMs = 0;
  return {
    now: () => nowMs,
    // Resolves without real waiting and ignores any signal. The floor of 0 keeps a negative wait
    // from turning the time back.
    sleep: async (ms) => {
      nowMs += Math.max(0, ms);
    },
  };
}

/**
 * An Error is thrown as a broken connection. Otherwise the status defaults to 200, and text, when
 * given, is sent in place of the JSON.
 */
type Answer = { status?: number; json?: unknown; text?: string } | Error;

/** Answers each page by its cursor, in turn when a cursor has several. */
function serviceOf(pages: Record<string, Answer | Answer[]>, clock: Clock, answerMs = 0) {
  const calls: { cursor: string; count: string; user: string; atMs: number }[] = [];
  const given = new Map<string, number>();
  const http: HttpPort = {
    async get(url): Promise<HttpResponse> {
      const query = new URL(url).searchParams;
      const cursor = query.get('cursor') ?? '';
      // Logged before the answer's delay, so atMs is when a request went out and not when it was
      // answered.
      calls.push({
        cursor,
        count: query.get('count') ?? '',
        user: query.get('unique_id') ?? '',
        atMs: clock.now(),
      });
      // A cursor outside the script gets a body that is not JSON, so a walk that strays fails
      // instead of ending quietly.
      const script = pages[cursor] ?? { status: 404, text: 'no' };
      const answers = Array.isArray(script) ? script : [script];
      const times = given.get(cursor) ?? 0;
      given.set(cursor, times + 1);
      // The last answer repeats once the list runs out. With [failure, page] the first request
      // gets the failure, and the second and later ones get the page.
      const answer = answers[Math.min(times, answers.length - 1)]!;
      // The time passes before an Error is thrown too, so a broken connection can be slow as well.
      await clock.sleep(answerMs);
      if (answer instanceof Error) throw answer;
      const body = answer.text ?? JSON.stringify(answer.json);
      return {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(body),
      };
    },
  };
  return { http, calls };
}

/**
 * Counts down, as the service lists newest first: ids(291, 300) gives "300" to "291", ten ids with
 * both ends included.
 */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(to - i));
/**
 * The extra fields are looked up by post id, so one item of a page can be pinned or redated while
 * the others keep their defaults.
 */
const page = (
  postIds: string[],
  cursor: string,
  hasMore: boolean,
  extra: Record<string, Record<string, unknown>> = {},
) => ({
  json: postsAnswer(
    postIds.map((id) => listItem(id, extra[id])),
    cursor,
    hasMore,
  ),
});

// Newest first: 300…291, 290…281, 280…276.
const THREE_PAGES = {
  '0': page(ids(291, 300), 'c1', true),
  c1: page(ids(281, 290), 'c2', true),
  c2: page(ids(276, 280), 'c3', false),
};

/**
 * Returns the running promise unawaited, with the logs that fill as it goes. Options are spread
 * last, so a test passing its own onPage gets no reports.
 */
function walk(
  pages: Record<string, Answer | Answer[]>,
  options: Partial<ProfileWalkOptions> = {},
  deps: Partial<ProfileWalkDeps> = {},
) {
  const clock = virtualClock();
  const service = serviceOf(pages, clock);
  const reports: ProfileProgress[] = [];
  const done = walkProfile(
    { uniqueId: 'demo', onPage: (progress) => reports.push(progress), ...options },
    { http: service.http, contentInfoBaseUrl: BASE, clock, ...deps },
  );
  return { done, calls: service.calls, reports };
}

/**
 * After slice(1), index i in the map points at the call before, so n calls give n - 1 gaps.
 */
const gaps = (calls: readonly { atMs: number }[]) =>
  calls.slice(1).map((call, i) => call.atMs - calls[i]!.atMs);

describe('walkProfile', () => {
  it('reads every page in turn, at the route’s pace, telling each', async () => {
    const { done, calls, reports } = walk(THREE_PAGES);
    const result = await done;
    expect(result.entries.map((entry) => entry.postId)).toEqual(ids(276, 300));
    expect(result).toMatchObject({ stop: 'end', failure: null, found: 25, pages: 3 });
    expect(calls.map(({ cursor, count, user }) => [cursor, count, user])).toEqual([
      ['0', '34', 'demo'],
      ['c1', '34', 'demo'],
      ['c2', '34', 'demo'],
    ]);
    // Answers take no time here, so each gap is exactly the spacing.
    expect(gaps(calls)).toEqual([USER_POSTS_SPACING_MS, USER_POSTS_SPACING_MS]);
    const account = {
      uniqueId: 'demo',
      nickname: 'Demo 🎬',
      avatar: 'https://media.example/a.jpg',
    };
    // The found count is the running total, 10 then 20 then 25, not the size of each page.
    expect(reports).toEqual([
      { account, found: 10, pages: 1 },
      { account, found: 20, pages: 2 },
      { account, found: 25, pages: 3 },
    ]);
  });

  it('keeps to the spacing it is given', async () => {
    const { done, calls } = walk(THREE_PAGES, {}, { spacingMs: 2500 });
    await done;
    expect(gaps(calls)).toEqual([2500, 2500]);
  });

  it('waits for the per-second turn a lookup through the same port holds', async () => {
    const clock = virtualClock();
    const { http, calls } = serviceOf(THREE_PAGES, clock);
    // Takes a turn in the per-second spacing kept for this port, as a lookup would, so even the
    // first page has to wait for the next turn.
    spacingOf(http).book(clock.now(), Number.POSITIVE_INFINITY);
    await walkProfile({ uniqueId: 'demo' }, { http, contentInfoBaseUrl: BASE, clock });
    expect(calls[0]!.atMs).toBeGreaterThanOrEqual(1000);
  });

  it('counts each gap from the answer before, so a slow one holds the next page back', async () => {
    const clock = virtualClock();
    const { http, calls } = serviceOf(THREE_PAGES, clock, 3000);
    await walkProfile({ uniqueId: 'demo' }, { http, contentInfoBaseUrl: BASE, clock });
    // The spacing starts at the answer while the log holds the sending time, so the 3000 ms of
    // answering comes on top.
    expect(gaps(calls)).toEqual([USER_POSTS_SPACING_MS + 3000, USER_POSTS_SPACING_MS + 3000]);
  });

  it('keeps two walks through one port to the route’s pace together', async () => {
    const clock = virtualClock();
    const { http, calls } = serviceOf(THREE_PAGES, clock, 500);
    // Sharing the http object is what joins the two walks: the turns are found by port, and two
    // ports would each keep a pace of their own.
    const deps = { http, contentInfoBaseUrl: BASE, clock };
    const [first, second] = await Promise.all([
      walkProfile({ uniqueId: 'demo' }, deps),
      walkProfile({ uniqueId: 'otra' }, deps),
    ]);
    expect([first.found, second.found]).toEqual([25, 25]);
    expect(calls).toHaveLength(6);
    // The log mixes both walks in sending order, so this checks neighbours whichever walk they
    // belong to.
    expect(gaps(calls).every((gap) => gap >= USER_POSTS_SPACING_MS)).toBe(true);
  });

  // With posts up to 285 saved, page one is kept whole and page two (290 to 281) up to 286, so two
  // requests. The date test is strict, so post 288 stays and 287 ends the walk. The last row
  // answers through a promise and stops at the very first post.
  it.each<[string, Partial<ProfileWalkOptions>, string[], string, number]>([
    [
      '"Solo lo nuevo" at the first saved post',
      { isSaved: (id) => Number(id) <= 285 },
      ids(286, 300),
      'saved',
      2,
    ],
    ['"Desde" at the first older post', { sinceMs: 288_000 }, ids(288, 300), 'since', 2],
    [
      '"Solo lo nuevo" at once when the newest is saved',
      { isSaved: async () => true },
      [],
      'saved',
      1,
    ],
  ])('stops at %s', async (_, options, kept, stop, requests) => {
    const { done, calls } = walk(THREE_PAGES, options);
    const result = await done;
    expect(result.entries.map((entry) => entry.postId)).toEqual(kept);
    expect(result.stop).toBe(stop);
    expect(calls).toHaveLength(requests);
  });

  it.each<[string, Partial<ProfileWalkOptions>]>([
    ['saved', { isSaved: (id) => id === '999' }],
    ['older than the date', { sinceMs: 200_000 }],
  ])('goes past a pinned post that is %s, leaving it out', async (_, options) => {
    // Post 999 leads the page with a very early date. Treated like any other post it would end the
    // walk at once with no entries.
    const pinned = {
      '0': page(['999', ...ids(291, 300)], 'c1', false, { '999': { is_top: 1, create_time: 1 } }),
    };
    const result = await walk(pinned, options).done;
    expect(result.entries.map((entry) => entry.postId)).toEqual(ids(291, 300));
    expect(result.stop).toBe('end');
  });

  it('keeps each post once when pages overlap, and ends when the cursor does not move', async () => {
    const { done, calls } = walk({
      '0': page(ids(291, 300), 'c1', true),
      c1: page(ids(285, 292), 'c1', true),
    });
    const result = await done;
    expect(result.entries.map((entry) => entry.postId)).toEqual(ids(285, 300));
    expect(result.stop).toBe('end');
    expect(calls).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['the per-second limit', { json: { code: -1, msg: 'Free Api Limit: 1 request/second.' } }],
    ['a server error', { status: 502, json: { code: -1, msg: 'Bad gateway' } }],
    ['a page that is not JSON', { status: 200, text: '<html>' }],
    ['a broken connection', new Error('socket hang up')],
  ])('asks again after %s, at the route’s pace', async (_, failure) => {
    // Only the first request for c1 fails; the retry gets the real page and the walk goes on to
    // c2.
    const { done, calls } = walk({ ...THREE_PAGES, c1: [failure, THREE_PAGES.c1] });
    const result = await done;
    expect(result.entries).toHaveLength(25);
    expect(calls.map((call) => call.cursor)).toEqual(['0', 'c1', 'c1', 'c2']);
    // Retries wait for a turn like any page, so a failure does not bring the next request forward.
    expect(gaps(calls).every((gap) => gap >= USER_POSTS_SPACING_MS)).toBe(true);
  });

  it('gives up on a page that keeps failing, keeping the posts found before it', async () => {
    const { done, calls } = walk({
      ...THREE_PAGES,
      c1: { status: 500, json: { code: -1, msg: 'Error interno' } },
    });
    const result = await done;
    expect(result.entries.map((entry) => entry.postId)).toEqual(ids(291, 300));
    expect(result.stop).toBe('failed');
    expect(result.failure).toBe(
      'Se dejó de leer la cuenta tras 10 publicaciones: el servicio de contenido falló al dar la página (error 500).',
    );
    // A server error must not look like the daily quota, which would make a queue wait for the
    // next day.
    expect(result.dailyLimit).toBe(false);
    expect(calls.filter((call) => call.cursor === 'c1')).toHaveLength(MAX_PAGE_ATTEMPTS);
  });

  // Neither refusal can pass within moments, so they are not retried. The last column marks the
  // one a queue can wait out.
  it.each<[string, unknown, string, boolean]>([
    [
      'a private account',
      { code: -1, msg: 'User is private' },
      PROFILE_REFUSAL_TEXTS.privateAccount,
      false,
    ],
    [
      'the daily limit',
      { code: -1, msg: 'Free Api Limit: 10000 request/ 1 day.' },
      MESSAGE_DAILY_LIMIT,
      true,
    ],
  ])('stops at once on %s', async (_, answer, failure, dailyLimit) => {
    const { done, calls } = walk({ '0': { json: answer } });
    const result = await done;
    expect(result).toMatchObject({
      entries: [],
      stop: 'failed',
      failure,
      account: null,
      dailyLimit,
    });
    expect(calls).toHaveLength(1);
  });

  it('stops when its signal aborts, asking for no further page', async () => {
    const stop = new AbortController();
    // Aborts from inside the report on page one. That page's ten posts are already kept, and the
    // next read gives up before sending anything.
    const { done, calls } = walk(THREE_PAGES, { signal: stop.signal, onPage: () => stop.abort() });
    const result = await done;
    expect(result).toMatchObject({ stop: 'aborted', found: 10 });
    expect(calls).toHaveLength(1);
  });

  it('tells a first page failing in a sentence of its own', async () => {
    const result = await walk({ '0': { status: 503, json: { code: -1, msg: 'x' } } }).done;
    // With nothing found, the reason stands alone and gets a capital: "el servicio" becomes "El
    // servicio". After some posts it follows a lead giving their number.
    expect(result.failure).toBe('El servicio de contenido falló al dar la página (error 503).');
  });

  it('reads an empty account as ended at once', async () => {
    // A page with no posts still counts as read, hence pages is 1, while the account stays null.
    const result = await walk({ '0': page([], '0', false) }).done;
    expect(result).toMatchObject({
      entries: [],
      stop: 'end',
      failure: null,
      account: null,
      pages: 1,
    });
  });
});
