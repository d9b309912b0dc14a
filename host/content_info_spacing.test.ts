import { CONTENT_INFO_SPACING_MS } from '../src/platform/request_spacing';
import { HttpTimeoutError } from '../src/platform/types';
import { ContentInfoSpacing } from './content_info_spacing';

const BASE = 'https://info.example';
const START = 1_700_000_000_000;
const api = (name: string) => `${BASE}/api/?url=${name}&hd=1`;

/** The turn's outcome and when it came, in milliseconds after START. */
function turn(spacing: ContentInfoSpacing, url: string, timeoutMs = 5000) {
  const watched: { outcome: unknown; atMs: number | null } = { outcome: 'pending', atMs: null };
  spacing.turnOf(url, timeoutMs).then(
    (leftMs) => Object.assign(watched, { outcome: leftMs, atMs: Date.now() - START }),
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
});
