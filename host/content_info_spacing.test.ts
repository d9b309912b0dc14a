import { channel } from 'node:diagnostics_channel';

import { CONTENT_INFO_SPACING_MS } from '../src/platform/request_spacing';
import { HttpTimeoutError } from '../src/platform/types';
import {
  CONNECT_FAILED_CHANNEL,
  ContentInfoSpacing,
  REQUEST_SENT_CHANNEL,
} from './content_info_spacing';

const BASE = 'https://info.example';
const START = 1_700_000_000_000;
const api = (name: string) => `${BASE}/api/?url=${name}&hd=1`;

/** Node's fetch telling that the request to `url` was written to its socket. */
function sent(url: string): void {
  const { origin, pathname, search } = new URL(url);
  channel(REQUEST_SENT_CHANNEL).publish({
    request: { origin, method: 'GET', path: pathname + search },
  });
}

/**
 * The turn's outcome and when it came, in milliseconds after START. Its request goes out the
 * moment its turn comes, unless told to stay silent.
 */
function turn(spacing: ContentInfoSpacing, url: string, timeoutMs = 5000, silent = false) {
  const watched: { outcome: unknown; atMs: number | null } = { outcome: 'pending', atMs: null };
  spacing.turnOf(url, timeoutMs).then(
    (leftMs) => {
      Object.assign(watched, { outcome: leftMs, atMs: Date.now() - START });
      if (!silent) sent(url);
    },
    (error: unknown) => Object.assign(watched, { outcome: error, atMs: Date.now() - START }),
  );
  return watched;
}

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe("the relay's spacing of content-info requests", () => {
  it('lets them go in arrival order a spacing apart, each with the time it has left', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    const turns = ['a', 'b', 'c'].map((name) => turn(spacing, api(name)));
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
  ])('counts %s as the service', async (_name, url) => {
    const spacing = new ContentInfoSpacing(`${BASE}/`);
    turn(spacing, api('a'));
    const second = turn(spacing, url);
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
    await jest.advanceTimersByTimeAsync(0);
    expect(other).toEqual({ outcome: 5000, atMs: 0 });
    expect(waiting.outcome).toBe('pending');
  });

  it('fails a request whose turn would come past its time-out at once, holding no turn', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'));
    const hurried = turn(spacing, api('b'), CONTENT_INFO_SPACING_MS);
    const next = turn(spacing, api('c'));
    await jest.advanceTimersByTimeAsync(0);
    expect(hurried.atMs).toBe(0);
    expect(hurried.outcome).toBeInstanceOf(HttpTimeoutError);
    expect(hurried.outcome).toMatchObject({ timeoutMs: CONTENT_INFO_SPACING_MS });
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(next.atMs).toBe(CONTENT_INFO_SPACING_MS);
  });

  it.each([
    ['written to its socket late', () => sent(api('a'))],
    [
      'failing to connect',
      () => {
        const { protocol, host } = new URL(BASE);
        channel(CONNECT_FAILED_CHANNEL).publish({ connectParams: { protocol, host } });
      },
    ],
  ])('counts the next turn from the request before %s', async (_name, goesOut) => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'), 5000, true);
    const next = turn(spacing, api('b'));
    await jest.advanceTimersByTimeAsync(300);
    goesOut();
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS - 1);
    expect(next.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(next).toEqual({
      outcome: 5000 - 300 - CONTENT_INFO_SPACING_MS,
      atMs: 300 + CONTENT_INFO_SPACING_MS,
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the same route on another origin', 'https://cdn.example/api/?url=a&hd=1'],
    ['another request on the same origin', `${BASE}/media/video_hd.mp4`],
  ])('does not take %s going out for the request before', async (_name, other) => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'), 5000, true);
    const next = turn(spacing, api('b'));
    await jest.advanceTimersByTimeAsync(300);
    sent(other);
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(next.outcome).toBe('pending');
  });

  it('counts from the end of its time a request never seen going out', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'), 2000, true);
    const next = turn(spacing, api('b'), 5000);
    await jest.advanceTimersByTimeAsync(2000 + CONTENT_INFO_SPACING_MS - 1);
    expect(next.outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(next.atMs).toBe(2000 + CONTENT_INFO_SPACING_MS);
  });

  it('fails a waiting request at its own time-out, holding no turn', async () => {
    const spacing = new ContentInfoSpacing(BASE);
    turn(spacing, api('a'), 5000, true);
    const hurried = turn(spacing, api('b'), 2000);
    const next = turn(spacing, api('c'), 5000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(hurried.outcome).toBeInstanceOf(HttpTimeoutError);
    expect(hurried.atMs).toBe(2000);
    await jest.advanceTimersByTimeAsync(500);
    sent(api('a'));
    await jest.advanceTimersByTimeAsync(CONTENT_INFO_SPACING_MS);
    expect(next.atMs).toBe(2500 + CONTENT_INFO_SPACING_MS);
  });
});
