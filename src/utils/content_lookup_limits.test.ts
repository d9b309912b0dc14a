/*
 * Runs real lookups under Jest's fake timers against a scripted port and checks when each request
 * goes out and what each lookup ends in. A test starts its lookups, advances the clock, then reads
 * the outcomes and the times the port recorded. Request spacing is kept per port object, so
 * lookups given the same port queue behind each other, while a new port starts with no turns
 * booked.
 */
import { CONTENT_INFO_SPACING_MS } from '../platform/request_spacing';
import { HttpTimeoutError, type HttpPort } from '../platform/types';
import { ApiData, LIMIT_RETRY_MS, LOOKUP_TIMEOUT_MS, _getTikTokInfo } from './content_lookup';
import { LOOKUP_FAILURE_TEXTS } from './lookup_failures';
import { videoPost } from '../../test/post_data';

// The service's own words, as it answers over each limit.
const PER_SECOND = { code: -1, msg: 'Free Api Limit: 1 request/second.' };
/**
 * Any code other than 0 makes the lookup read `msg`, so the two refusals share a code and only
 * their words tell them apart.
 */
const DAILY = { code: -1, msg: 'Free Api Limit: 10000 request/ 1 day.' };
/**
 * Spelled out instead of taken from service_limits, so changing the text the user sees fails here
 * until this copy changes too.
 */
const DAILY_MESSAGE =
  'Se alcanzó el límite diario de consultas del servicio de contenido. Vuelve a intentarlo mañana.';
/**
 * Code 0 is what makes the lookup return the post. The title comes after the spread and so
 * replaces the one in `videoPost`, which lets a test tell which answer a lookup received.
 */
const post = (title: string) => ({ code: 0, msg: 'success', data: { ...videoPost, title } });

/**
 * The fake clock starts here, so `Date.now() - START` is the time a test has advanced.
 */
const START = 1_700_000_000_000;

interface Call {
  link: string;
  /** When it was asked and answered, in milliseconds after START. */
  atMs: number;
  /**
   * Stays absent while the answer is delayed. The wait after a refusal is measured from this
   * moment, not from `atMs`.
   */
  answeredMs?: number;
  /**
   * The limit handed to the port, which is the time the lookup had left and not its whole limit.
   */
  timeoutMs: number;
}

/** A port answering the scripted answers in turn, the last one from then on, after `delayMs`. */
function scriptedHttp(answers: readonly object[], delayMs = 0): HttpPort & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    async get(url, { timeoutMs }) {
      // `searchParams` undoes the percent-encoding, so the recorded link equals the one the test
      // passed in.
      const link = new URL(url).searchParams.get('url') ?? '';
      const call: Call = { link, atMs: Date.now() - START, timeoutMs };
      calls.push(call);
      // The call is already pushed, so the length is at least 1. With two answers, calls 1, 2 and
      // 3 read indexes 0, 1 and 1.
      const answer = answers[Math.min(calls.length, answers.length) - 1];
      // Without a delay no timer is made, so the answer arrives while the clock stands still.
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      call.answeredMs = Date.now() - START;
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(answer)),
      };
    },
  };
}

/** The lookup's promise, with what it ended in once it has. */
function watched(work: Promise<ApiData>): { outcome: () => unknown } {
  // Stands for a promise that has not ended. Handling both endings here also keeps an expected
  // rejection from surfacing as unhandled.
  let outcome: unknown = 'pending';
  work.then(
    (data) => (outcome = data),
    (error: unknown) => (outcome = error),
  );
  return { outcome: () => outcome };
}

/**
 * An omitted `timeoutMs` is passed on as undefined, and the lookup then falls back to
 * LOOKUP_TIMEOUT_MS.
 */
function lookup(http: HttpPort, link = 'https://vm.tiktok.com/ZMabc123/', timeoutMs?: number) {
  return _getTikTokInfo(link, { http, contentInfoBaseUrl: 'https://info.example', timeoutMs });
}

/**
 * After `slice(1)`, index `i` in the full list is the call before. Calls at 0, 1500 and 3500 give
 * 1500 and 2000; a single call gives an empty list.
 */
const gaps = (calls: readonly Call[]): number[] =>
  calls.slice(1).map((call, i) => call.atMs - calls[i]!.atMs);

let logged: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  logged.mockRestore();
});

describe('lookups from one app keep apart at the service', () => {
  it('two lookups started together reach it one after the other, a spacing apart', async () => {
    const http = scriptedHttp([post('Primero'), post('Segundo')]);
    // A lookup runs synchronously up to its first await and books its turn on the way, so the
    // order of these two lines decides who goes first.
    const first = watched(lookup(http, 'https://vm.tiktok.com/primero/'));
    const second = watched(lookup(http, 'https://vm.tiktok.com/segundo/'));
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS - 1);
    expect(http.calls.map((c) => c.link)).toEqual(['https://vm.tiktok.com/primero/']);
    expect(first.outcome()).toMatchObject({ title: 'Primero' });
    expect(second.outcome()).toBe('pending');

    await jest.advanceTimersByTimeAsync(1);
    expect(http.calls.map((c) => c.link)).toEqual([
      'https://vm.tiktok.com/primero/',
      'https://vm.tiktok.com/segundo/',
    ]);
    // Checked against the service's literal second, so a spacing constant set below that would
    // fail even though the steps above follow the constant.
    expect(gaps(http.calls)[0]).toBeGreaterThanOrEqual(1000);
    expect(second.outcome()).toMatchObject({ title: 'Segundo' });
    // The wait came out of the second lookup's own time limit.
    expect(http.calls[1]?.timeoutMs).toBe(LOOKUP_TIMEOUT_MS - CONTENT_INFO_SPACING_MS);
  });

  it('a lookup whose turn would come past its time limit times out at once, holding no turn', async () => {
    const http = scriptedHttp([post('Uno')]);
    const first = watched(lookup(http));
    // Its deadline is at 500 ms but the next free turn is a full spacing away, so it ends without
    // sleeping or calling the port. The third lookup then gets that same turn.
    const hurried = watched(lookup(http, 'https://vm.tiktok.com/prisa/', 500));
    const third = watched(lookup(http, 'https://vm.tiktok.com/tercero/'));
    // Advancing by zero lets settled promises run their handlers without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(first.outcome()).toBeInstanceOf(ApiData);
    expect(hurried.outcome()).toBeInstanceOf(HttpTimeoutError);
    expect(hurried.outcome()).toMatchObject({ timeoutMs: 500 });

    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(third.outcome()).toBeInstanceOf(ApiData);
    expect(http.calls.map((c) => [c.link, c.atMs])).toEqual([
      ['https://vm.tiktok.com/ZMabc123/', 0],
      ['https://vm.tiktok.com/tercero/', CONTENT_INFO_SPACING_MS],
    ]);
  });

  it("tells a time-out of the port's, after a wait, as the lookup's whole time limit", async () => {
    const answering = scriptedHttp([post('Uno')]);
    const http: HttpPort = {
      // The first request is answered. The second fails with the shortened limit it was given,
      // which the lookup must replace with its whole 30000 ms, told as 30 seconds.
      get: (url, options) =>
        answering.calls.length === 0
          ? answering.get(url, options)
          : Promise.reject(new HttpTimeoutError(options.timeoutMs)),
    };
    lookup(http).catch(() => undefined);
    const late = watched(lookup(http));
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(late.outcome()).toMatchObject({
      timeoutMs: LOOKUP_TIMEOUT_MS,
      message: 'Tiempo de espera agotado: el servicio no respondió en 30 segundos.',
    });
  });
});

describe("the service's limits", () => {
  it.each([
    [1, 0],
    [3, 0],
    [2, 800],
  ])(
    'after %i per-second refusal(s), answered in %i ms, it asks again a second on and gives the post',
    async (refusals, delayMs) => {
      const http = scriptedHttp(
        [...Array<object>(refusals).fill(PER_SECOND), post('Al fin')],
        delayMs,
      );
      const result = watched(lookup(http));
      // An upper bound for all the rounds: each takes at most its answer delay, one spacing and
      // one retry wait.
      await jest.advanceTimersByTimeAsync(
        (refusals + 1) * (delayMs + CONTENT_INFO_SPACING_MS + LIMIT_RETRY_MS),
      );
      expect(result.outcome()).toMatchObject({ title: 'Al fin' });
      expect(http.calls).toHaveLength(refusals + 1);
      http.calls.slice(1).forEach((call, i) => {
        // Two separate minimums hold: this one runs from request to request, the next from the
        // refusal's arrival to the retry.
        expect(call.atMs - http.calls[i]!.atMs).toBeGreaterThanOrEqual(CONTENT_INFO_SPACING_MS);
        expect(call.atMs - http.calls[i]!.answeredMs!).toBeGreaterThanOrEqual(LIMIT_RETRY_MS);
      });
    },
  );

  // The retry waits from when the refusal came back, not from when the request went out.
  it.each([
    ['at once', 0, CONTENT_INFO_SPACING_MS],
    ['within the spacing', 50, CONTENT_INFO_SPACING_MS],
    ['late', 800, 800 + LIMIT_RETRY_MS],
  ])(
    'a retry after a refusal answered %s (%i ms) goes out at %i ms, not later',
    async (_, delayMs, retryAtMs) => {
      const http = scriptedHttp([PER_SECOND, post('Al fin')], delayMs);
      const result = watched(lookup(http));
      // The later of the two waits sets the retry. A refusal at 800 ms puts it at 1800 and its
      // answer at 2600, which is exactly how far the clock is advanced.
      await jest.advanceTimersByTimeAsync(retryAtMs + delayMs);
      expect(http.calls.map((call) => call.atMs)).toEqual([0, retryAtMs]);
      expect(result.outcome()).toMatchObject({ title: 'Al fin' });
    },
  );

  it('per-second refusals until the time limit end in the Spanish time-out message', async () => {
    const http = scriptedHttp([PER_SECOND]);
    const result = watched(lookup(http));
    // The lookup gives up as soon as its next turn would miss the deadline, which can be before
    // the full limit has passed, so the pending check keeps 3000 ms of room.
    await jest.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 3000);
    expect(result.outcome()).toBe('pending');

    await jest.advanceTimersByTimeAsync(3000);
    expect(result.outcome()).toBeInstanceOf(HttpTimeoutError);
    expect(result.outcome()).toMatchObject({
      message: 'Tiempo de espera agotado: el servicio no respondió en 30 segundos.',
    });
    expect(http.calls.length).toBeGreaterThan(10);
    for (const call of http.calls) expect(call.atMs).toBeLessThan(LOOKUP_TIMEOUT_MS);
    for (const gap of gaps(http.calls)) expect(gap).toBeGreaterThanOrEqual(1000);
    // Each request's own time-out timer must be cleared once its answer arrives; one left behind
    // would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("the daily limit is told in Spanish at once, the service's words in the debug log", async () => {
    // A second request would be answered with a post, so asking again after the daily refusal
    // would resolve instead of reject.
    const http = scriptedHttp([DAILY, post('Nunca')]);
    await expect(lookup(http)).rejects.toThrow(new Error(DAILY_MESSAGE));
    expect(http.calls).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('Free Api Limit: 10000 request/ 1 day.'),
    );
  });

  // The figures may vary, but the wording and the span count. Texts recognised as neither limit
  // get the general limited message without a retry, and the title "Luego" can only come from a
  // second request.
  it.each<[string, string, object]>([
    ['another per-second figure', 'Free Api Limit: 5 requests/second', { title: 'Luego' }],
    ['another daily figure', 'Free Api Limit: 5000 request/ 1 day.', { message: DAILY_MESSAGE }],
    [
      'a refusal that only says limit',
      'Limit: 1 request/second.',
      { message: LOOKUP_FAILURE_TEXTS.limited },
    ],
    [
      'a limit of another span',
      'Free Api Limit: 100 request/ 1 month.',
      { message: LOOKUP_FAILURE_TEXTS.limited },
    ],
  ])('%s: %j', async (_name, msg, expected) => {
    const result = watched(lookup(scriptedHttp([{ code: -1, msg }, post('Luego')])));
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS + LIMIT_RETRY_MS);
    expect(result.outcome()).toMatchObject(expected);
  });
});
