/*
 * Drives the log with a writer that collects its output in an array and with fake timers, so
 * held-back counts can be checked without waiting. Each log test builds a fresh log over an array
 * emptied beforehand, and time moves only when a test advances it. The last block checks the path
 * shortener, which cuts with the same helper as the log.
 */
import { createHostLog, shownPath, SHOWN_PATH_CHARS } from './host_log';

describe('the host log', () => {
  let written: string[];
  // The writer looks up `written` on each call, so it fills the array that `beforeEach` last
  // assigned.
  const logWith = () => createHostLog((text) => written.push(text), { repeatWindowMs: 1000 });

  beforeEach(() => {
    written = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('writes each new line at once, marked as the host', () => {
    const log = logWith();
    log('a');
    log('b');
    log('a');
    expect(written).toEqual(['host: a', 'host: b', 'host: a']);
  });

  it('counts a line said again instead of writing it, until another comes', () => {
    const log = logWith();
    for (let i = 0; i < 1000; i += 1) log('request failed: x');
    expect(written).toEqual(['host: request failed: x']);
    log('other');
    expect(written).toEqual([
      'host: request failed: x',
      'host: request failed: x (repeated 999 more times)',
      'host: other',
    ]);
  });

  it('shows the count of a flood that never ends once a window', () => {
    const log = logWith();
    log('x');
    for (let window = 0; window < 3; window += 1) {
      for (let i = 0; i < 50; i += 1) log('x');
      // The first repeat of a round started the timer. When it fires it writes 50 and zeroes the
      // count but keeps the last line, so the next round is counted as repeats too.
      jest.advanceTimersByTime(1000);
    }
    expect(written).toEqual(['host: x', ...Array(3).fill('host: x (repeated 50 more times)')]);
  });

  it('writes the count held back when flushed, then starts afresh', () => {
    const log = logWith();
    log('x');
    log('x');
    log.flush();
    log('x');
    expect(written).toEqual(['host: x', 'host: x (repeated 1 more time)', 'host: x']);
    jest.advanceTimersByTime(1000);
    // Flushing cleared the pending timer, so the window passes without a second count.
    expect(written).toHaveLength(3);
  });

  it('bounds a line whatever it holds', () => {
    const log = logWith();
    log(`start ${'y'.repeat(100_000)} end`);
    // A cut line keeps 2000 characters of its start, the ellipsis and 1999 of its end, which makes
    // exactly 4000.
    expect(written[0]?.length).toBeLessThanOrEqual(4000 + 'host: '.length);
    expect(written[0]).toMatch(/^host: start y+…y+ end$/);
  });
});

describe('shownPath', () => {
  it.each([
    ['a short path, whole', '/web/app.js', '/web/app.js'],
    [
      'a long one, by its start and its name',
      `/web/${'a'.repeat(13_000)}/name.png`,
      expect.stringMatching(/^\/web\/a+…a+\/name\.png$/),
    ],
  ])('shows %s', (_, given, shown) => {
    expect(shownPath(given)).toEqual(shown);
    expect(shownPath(given).length).toBeLessThanOrEqual(SHOWN_PATH_CHARS);
  });
});
