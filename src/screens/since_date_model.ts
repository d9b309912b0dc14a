import { BATCH_MESSAGES } from './batch_texts';

export type SinceDate = { ms: number | null; error: null } | { ms: null; error: string };

const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The "Desde" field: empty is no date; DD/MM/AAAA (or AAAA-MM-DD) is the start of that day,
 * local time; anything else, or a day after today, is refused in Spanish.
 */
export function parseSinceDate(text: string, nowMs: number): SinceDate {
  const trimmed = text.trim();
  if (trimmed === '') return { ms: null, error: null };
  const dayFirst = DAY_FIRST.exec(trimmed);
  const yearFirst = YEAR_FIRST.exec(trimmed);
  const parts = dayFirst
    ? [dayFirst[3], dayFirst[2], dayFirst[1]]
    : yearFirst
      ? [yearFirst[1], yearFirst[2], yearFirst[3]]
      : null;
  if (parts === null) return { ms: null, error: BATCH_MESSAGES.badDate };
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  // Date rolls 31/02 over into March: a day that is not in its month is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { ms: null, error: BATCH_MESSAGES.badDate };
  }
  if (date.getTime() > nowMs) return { ms: null, error: BATCH_MESSAGES.futureDate };
  return { ms: date.getTime(), error: null };
}
