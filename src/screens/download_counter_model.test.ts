/*
 * Checks the counter's commas around the first thousand, 999 against 1,000, and up to thirteen
 * digits.
 */
import { downloadCountText } from './download_counter_model';

describe('the counter text', () => {
  it.each([
    [999, '999 descargas'],
    [1000, '1,000 descargas'],
    [3253264, '3,253,264 descargas'],
    [1234567890123, '1,234,567,890,123 descargas'],
  ])('%d shows as %s', (count, text) => {
    expect(downloadCountText(count)).toBe(text);
  });
});
