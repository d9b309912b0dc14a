import { settingsFromEnv } from './settings';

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
