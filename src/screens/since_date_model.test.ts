/*
 * Checks which texts are read as a local midnight and which are refused, against a fixed clock.
 */
import { BATCH_MESSAGES } from './batch_texts';
import { parseSinceDate } from './since_date_model';

/**
 * Noon on 15 June 2024, as months count from 0. Today's midnight is before it and tomorrow's
 * after.
 */
const NOW = new Date(2024, 5, 15, 12).getTime();

describe('the "Desde" field', () => {
  it.each([
    ['empty', '  ', null],
    ['day first', '01/05/2024', new Date(2024, 4, 1).getTime()],
    ['day first with dashes, one digit', '1-5-2024', new Date(2024, 4, 1).getTime()],
    ['year first', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['today', '15/06/2024', new Date(2024, 5, 15).getTime()],
  ])('%s is read as the start of its day', (_, text, ms) => {
    expect(parseSinceDate(text, NOW)).toEqual({ ms, error: null });
  });

  // 31/02/2024 rolls over to 2 March and month 13 to January 2025, so the parts no longer match.
  it.each([
    ['a word', 'ayer', BATCH_MESSAGES.badDate],
    ['a day not in its month', '31/02/2024', BATCH_MESSAGES.badDate],
    ['month 13', '01/13/2024', BATCH_MESSAGES.badDate],
    ['a two-digit year', '01/05/24', BATCH_MESSAGES.badDate],
    ['tomorrow', '16/06/2024', BATCH_MESSAGES.futureDate],
  ])('%s is refused in Spanish', (_, text, error) => {
    expect(parseSinceDate(text, NOW)).toEqual({ ms: null, error });
  });
});
