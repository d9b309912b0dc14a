/** A reporting step: a whole number of points from 1 to 100. */
export function isProgressStep(step: unknown): step is number {
  return Number.isInteger(step) && (step as number) >= 1 && (step as number) <= 100;
}

/** Whole percent of `total` received, at most 100; null while the total is unknown or zero. */
export function percentOf(received: number, total: number | null): number | null {
  if (total === null || !(total > 0)) return null;
  return Math.min(100, Math.floor((received * 100) / total));
}

/**
 * The percentage to report next, once `percent` is at least a step past the last one reported:
 * rounded down to a multiple of the step, so reports land on 0, step, 2 × step, ... Null while
 * the step is not reached.
 */
export function nextReportedPercent(
  percent: number,
  reported: number,
  step: number,
): number | null {
  if (percent < reported + step) return null;
  return percent - (percent % step);
}
