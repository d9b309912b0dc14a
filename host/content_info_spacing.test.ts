/*
 * Drives the spacing on fake time and checks when each request gets its turn, how much of its
 * time-out is left, and which ones are refused. No network is involved: the tests publish on the
 * diagnostics channels themselves to say that a request went out or failed to connect. The turn
 * helper starts a request and returns a record that fills in later, so a test first lines up its
 * requests, then advances the clock, then reads the records. The first group covers a single
 * queue, the second how windows share it.
 */
import { channel } from 'node:diagnostics_channel';

import { CONTENT_INFO_SPACING_MS } from '../src/platform/request_spacing';
import { HttpTimeoutError } from '../src/platform/types';
import {
  CONNECT_FAILED_CHANNEL,
  ContentInfoSpacing,
  MAX_LOOKUPS_PER_WINDOW,
  REQUEST_SENT_CHANNEL,
  TooManyLookupsError,
  type WindowId,
} from './content_info_spacing';

const BASE = 'https://info.example';
const START = 1_700_000_000_000;
const api = (name: string) => `${BASE}/api/?url=${name}&hd=1`;

/** Node's fetch telling that the request to `url` was written to its socket. */
function sent(url: string): void {
  // The event carries origin and path apart, with the query belonging to the path, so the address
  // is split the same way here.
  const { origin, pathname, search } = new URL(url);
  channel(REQUEST_SENT_CHANNEL).publish({
    request: { origin, method: 'GET', path: pathname + search },
  });
}

interface TurnOptions {
  timeoutMs?: number;
  /** Its request never goes out on its own. */
  silent?: boolean;
  /**
   * Left out, it becomes null, which stands for a call that names no window.
   */
  window?: WindowId;
}

/**
 * The turn's outcome and when it came, in milliseconds after START. Its request goes out the
 * moment its turn comes, unless told to stay silent.
 */
function turn(spacing: ContentInfoSpacing, url: string, options: TurnOptions = {}) {
  const { timeoutMs = 5000, silent = false, window = null } = options;
  // Returned at once and changed in place when the promise settles, so a test can look at it
  // before and after moving the clock. A null time means no outcome yet.
  const watched: { outcome: unknown; atMs: number | null } = { outcome: 'pending', atMs: null };
  spacing.turnOf(url, timeoutMs, window).then(
    (leftMs) => {
      // What the promise resolves to is the time left for the request itself, after the wait is
      // taken off.
      Object.assign(watched, { outcome: leftMs, atMs: Date.now() - START });
      // Reports the request as sent in the same moment as its turn, so the following turn is
      // counted from there. A silent one leaves the next request waiting until the test reports
      // it.
      if (!silent) sent(url);
    },
    (error: unknown) => Object.assign(watched, { outcome: error, atMs: Date.now() - START }),
  );
  return watched;
}

// The clock starts at START for each test, which makes the recorded times plain offsets from zero.
beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe("the relay's spacing of content-info requests", () => {
  it('lets them go in arrival order a spacing apart, each with the time it has left', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    const turns = ['a', 'b', 'c'].map((name) => turn(spacing, api(name)));
    // Two spacings are enough for three requests, as the first one goes without waiting.
    await jest.advanceTimersByTimeAsync(2 * CONTENT_INFO_SPACING_MS);
    expect(turns).toEqual([
      { outcome: 5000, atMs: 0 },
      { outcome: 5000 - CONTENT_INFO_SPACING_MS, atMs: CONTENT_INFO_SPACING_MS },
      { outcome: 5000 - 2 * CONTENT_INFO_SPACING_MS, atMs: 2 * CONTENT_INFO_SPACING_MS },
    ]);
  });

  it.each([
    ['the same origin spelled otherwise', 'HTTPS://Info.Example:443/api/?url=b'],
    ['the route without its slash', `${BASE}/api?url=b`],
    ['its user-posts route', `${BASE}/api/user/posts?unique_id=demo&count=34&cursor=0`],
  ])('counts %s as the service', async (_name, url) => {
    const spacing = new ContentInfoSpacing(`${BASE}/`);
    // The base is given with a trailing slash here and without one elsewhere; both have to name
    // the same service.
    turn(spacing, api('a'));
    const second = turn(spacing, url);
    // Stopping one millisecond short and then taking the last one pins the exact moment, not just
    // that the request waited.
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS - 1);
    expect(second.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(second.atMs).toBe(CONTENT_INFO_SPACING_MS);
  });

  it.each([
    ['media on the same origin', `${BASE}/media/video_hd.mp4`],
    ['a path that only starts alike', `${BASE}/apis/?url=c`],
    ['another port', 'https://info.example:8443/api/?url=c'],
    ['another scheme', 'http://info.example/api/?url=c'],
    ['another host', 'https://cdn.example/api/?url=c'],
  ])('lets %s through at once, past a request waiting its turn', async (_name, url) => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'));
    const waiting = turn(spacing, api('b'));
    const other = turn(spacing, url);
    // Advancing by zero lets settled promises run their handlers while the clock stays put, so an
    // outcome seen now came without any wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(other).toEqual({ outcome: 5000, atMs: 0 });
    expect(waiting.outcome).toBe('pending');
  });

  it('fails a request whose turn would come past its time-out at once, holding no turn', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'));
    // The second turn would come exactly when this time-out ends, leaving 0 ms for the request,
    // and that already counts as too late.
    const hurried = turn(spacing, api('b'), { timeoutMs: CONTENT_INFO_SPACING_MS });
    const next = turn(spacing, api('c'));
    await jest.advanceTimersByTimeAsync(0);
    expect(hurried.atMs).toBe(0);
    expect(hurried.outcome).toBeInstanceOf(HttpTimeoutError);
    expect(hurried.outcome).toMatchObject({ timeoutMs: CONTENT_INFO_SPACING_MS });
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    // The third request gets the turn the refused one would have had; had that one kept its place,
    // this would be two spacings.
    expect(next.atMs).toBe(CONTENT_INFO_SPACING_MS);
  });

  it.each([
    ['written to its socket late', () => sent(api('a'))],
    [
      'failing to connect',
      () => {
        // A failed connection is reported with protocol and host only, without a path, unlike a
        // request that was sent.
        const { protocol, host } = new URL(BASE);
        channel(CONNECT_FAILED_CHANNEL).publish({ connectParams: { protocol, host } });
      },
    ],
  ])('counts the next turn from the request before %s', async (_name, goesOut) => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'), { silent: true });
    const next = turn(spacing, api('b'));
    // The first request has its turn at 0 but is reported only at 300, so the second is due at 300
    // plus one spacing, and its time left shrinks by the same amount.
    await jest.advanceTimersByTimeAsync(300);
    goesOut();
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS - 1);
    expect(next.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(next).toEqual({
      outcome: 5000 - 300 - CONTENT_INFO_SPACING_MS,
      atMs: 300 + CONTENT_INFO_SPACING_MS,
    });
    // Once both requests are out, no timer may stay behind, neither for a time-out nor for a turn.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the same route on another origin', 'https://cdn.example/api/?url=a&hd=1'],
    ['another request on the same origin', `${BASE}/media/video_hd.mp4`],
  ])('does not take %s going out for the request before', async (_name, other) => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'), { silent: true });
    const next = turn(spacing, api('b'));
    await jest.advanceTimersByTimeAsync(300);
    sent(other);
    // Had the other request been taken for the first one, the second would have its turn by now.
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(next.outcome).toBe('pending');
  });

  it('counts from the end of its time a request never seen going out', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    // Nothing ever reports this request, so its own time-out of 2000 ms is what ends the wait for
    // it, and the spacing is added after that.
    turn(spacing, api('a'), { timeoutMs: 2000, silent: true });
    const next = turn(spacing, api('b'));
    await jest.advanceTimersByTimeAsync(2000 + CONTENT_INFO_SPACING_MS - 1);
    expect(next.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(next.atMs).toBe(2000 + CONTENT_INFO_SPACING_MS);
  });

  it('fails a waiting request at its own time-out, holding no turn', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'), { silent: true });
    const hurried = turn(spacing, api('b'), { timeoutMs: 2000 });
    const next = turn(spacing, api('c'));
    await jest.advanceTimersByTimeAsync(2000);
    expect(hurried.outcome).toBeInstanceOf(HttpTimeoutError);
    expect(hurried.atMs).toBe(2000);
    await jest.advanceTimersByTimeAsync(500);
    // The first request goes out at 2500, after the second has given up. The third then follows
    // one spacing later; a turn kept for the second would make it two.
    sent(api('a'));
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(next.atMs).toBe(2500 + CONTENT_INFO_SPACING_MS);
  });
});

describe("the relay's spacing, over several windows", () => {
  const GAP = CONTENT_INFO_SPACING_MS;
  // Long enough that none of a flood times out while the test looks.
  const PATIENT = { timeoutMs: 400 * GAP };

  it.each<[string, string, WindowId, WindowId]>([
    ['another window', 'one window', 'window-a', 'window-b'],
    ['a call naming no window', 'a window', 'window-a', null],
    ['a window', 'the calls naming none', null, 'window-b'],
  ])(
    'serves %s within two turns while %s has 200 waiting, a spacing apart',
    async (_name, _floodName, flooding, other) => {
      // The limit is raised to the size of the flood, so that none of it is refused and only the
      // order is tested.
      const spacing = new ContentInfoSpacing(BASE, { maxLookupsPerWindow: 200 });
      const flood = Array.from({ length: 200 }, (_, i) =>
        turn(spacing, api(`a${i}`), { ...PATIENT, window: flooding }),
      );
      const lookup = turn(spacing, api('b'), { ...PATIENT, window: other });
      await jest.advanceTimersByTimeAsync(3 * GAP);
      // The flood has the turns at 0 and one spacing, the other window the one at two, and the
      // flood goes on at three. Its fourth request is still waiting when the clock stops.
      expect(lookup.atMs).toBe(2 * GAP);
      // The flooding window goes on at the same pace, in its own order.
      expect(flood.slice(0, 4).map((t) => t.atMs)).toEqual([0, GAP, 3 * GAP, null]);
      // An error in any outcome would mean that a flooding request was refused or timed out;
      // waiting or a number of milliseconds are the two results allowed.
      expect(flood.every((t) => t.outcome === 'pending' || typeof t.outcome === 'number')).toBe(
        true,
      );
    },
  );

  it("refuses a window's lookup past its fill at once, and takes one again once one went out", async () => {
    const spacing = new ContentInfoSpacing(BASE);
    // Kept silent, the first lookup has its turn but has not gone out, so it still takes up a
    // place in its window.
    const silently = { ...PATIENT, silent: true, window: 'window-a' };
    const first = turn(spacing, api('a0'), silently);
    // With the first lookup, these bring the window exactly to its limit.
    const queued = Array.from({ length: MAX_LOOKUPS_PER_WINDOW - 1 }, (_, i) =>
      turn(spacing, api(`a${i + 1}`), { ...PATIENT, window: 'window-a' }),
    );
    const refused = turn(spacing, api('a-over'), { ...PATIENT, window: 'window-a' });
    // The limit counts for each window by itself, so this one is accepted while the other window
    // is full.
    const other = turn(spacing, api('b'), { ...PATIENT, window: 'window-b' });
    await jest.advanceTimersByTimeAsync(0);
    expect(refused.atMs).toBe(0);
    expect(refused.outcome).toBeInstanceOf(TooManyLookupsError);
    expect(refused.outcome).toMatchObject({
      message:
        'Hay demasiadas consultas en espera en esta ventana. Espera a que terminen y vuelve a intentarlo.',
    });
    expect([first, ...queued, other].map((t) => t.outcome)).not.toContainEqual(expect.any(Error));

    // The refused lookup held no turn and no place: the first one going out frees one.
    sent(api('a0'));
    const again = turn(spacing, api('a-again'), { ...PATIENT, window: 'window-a' });
    await jest.advanceTimersByTimeAsync(2 * GAP);
    expect(again.outcome).toBe('pending');
    // After the first lookup the windows alternate: the full one gets the next turn, and the other
    // one the turn after that.
    expect([queued[0]?.atMs, other.atMs]).toEqual([GAP, 2 * GAP]);
  });

  it('frees the place of a lookup that timed out waiting', async () => {
    const spacing = new ContentInfoSpacing(BASE, { maxLookupsPerWindow: 2 });
    // Neither reported as sent nor near its time-out, this lookup holds one of the two places for
    // the whole test.
    turn(spacing, api('a0'), { ...PATIENT, silent: true, window: 'window-a' });
    const hurried = turn(spacing, api('a1'), { timeoutMs: 2000, window: 'window-a' });
    await jest.advanceTimersByTimeAsync(2000);
    expect(hurried.outcome).toBeInstanceOf(HttpTimeoutError);
    const next = turn(spacing, api('a2'), { ...PATIENT, window: 'window-a' });
    await jest.advanceTimersByTimeAsync(0);
    // Pending means accepted and waiting. If the timed-out lookup still counted, the window would
    // be full and this one refused at once.
    expect(next.outcome).toBe('pending');
  });
});
