/*
 * Checks the initial drawn for an account name, with and without Intl.Segmenter.
 */
import { accountInitialOf } from './account_initial_model';

describe("an account's initial", () => {
  it.each([
    ['talvo demo', 'T'],
    ['  ñandú', 'Ñ'],
    ['🎬 Talvo Demo', '🎬'],
    ['👩‍🍳 cocina', '👩‍🍳'],
    ['e\u0301ste', 'E\u0301'],
    ['', '@'],
    ['   ', '@'],
  ])('of %j is %j', (name, initial) => {
    expect(accountInitialOf(name)).toBe(initial);
  });
});

describe('without the segmenter, as on some phones', () => {
  it.each([
    ['🎬 Talvo Demo', '🎬'],
    ['talvo', 'T'],
  ])('of %j is still a whole character, %j', (name, initial) => {
    const segmenter = Intl.Segmenter;
    // The segmenter is looked up on each call, so hiding it here is enough to reach the code point
    // fallback.
    Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true });
    try {
      expect(accountInitialOf(name)).toBe(initial);
    } finally {
      // Put back even when the expectation fails, or later tests would run without it.
      Object.defineProperty(Intl, 'Segmenter', { value: segmenter, configurable: true });
    }
  });
});
