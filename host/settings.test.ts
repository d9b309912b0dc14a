/*
 * Checks how settingsFromEnv reads three whole-number variables: the spacing of an account's
 * pages, where 0 is valid, and the two halves of the low-speed rule, where it is not. Each case
 * passes its own small environment object, so the variables of the machine running the tests play
 * no part. Refusals are matched on the message, which names the variable and quotes the raw text.
 */
import { settingsFromEnv } from './settings';

describe('the spacing of an account’s pages in the settings', () => {
  it.each([
    ['10 s unless the environment says otherwise', {}, 10_000],
    ['what the environment says', { TALVO_USER_POSTS_SPACING_MS: '2500' }, 2500],
    ['none when the environment says 0', { TALVO_USER_POSTS_SPACING_MS: '0' }, 0],
  ])('is %s', (_, env, spacingMs) => {
    expect(settingsFromEnv(env).userPostsSpacingMs).toBe(spacingMs);
  });

  // '-1' passes Number.isSafeInteger, so only the digits-only pattern in wholeFrom refuses it.
  it.each(['-1', '1.5', '10 s'])('refuses %p with a readable error', (value) => {
    expect(() => settingsFromEnv({ TALVO_USER_POSTS_SPACING_MS: value })).toThrow(
      `TALVO_USER_POSTS_SPACING_MS must be a whole number of 0 or more, got "${value}"`,
    );
  });
});

describe('the floor rate of downloads in the settings', () => {
  it('is 1 KiB/s over 30 s unless the environment says otherwise', () => {
    expect(settingsFromEnv({}).lowSpeed).toEqual({ minBytesPerSecond: 1024, windowMs: 30_000 });
    const env = { TALVO_MIN_BYTES_PER_S: '4096', TALVO_RATE_WINDOW_MS: '60000' };
    expect(settingsFromEnv(env).lowSpeed).toEqual({ minBytesPerSecond: 4096, windowMs: 60_000 });
  });

  it.each([
    ['TALVO_MIN_BYTES_PER_S', '0'],
    ['TALVO_MIN_BYTES_PER_S', '1.5'],
    ['TALVO_RATE_WINDOW_MS', '-30000'],
    ['TALVO_RATE_WINDOW_MS', '30 s'],
  ])('refuses %s=%s with a readable error', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(
      `${name} must be a whole number above 0, got "${value}"`,
    );
  });
});
