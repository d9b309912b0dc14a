import { UNKNOWN_PROGRESS } from './types';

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

/**
 * What a running task reports next as its bytes arrive: a percentage once a step further on, and
 * an unknown length once, until a known percentage comes again.
 */
export class ProgressStepper {
  private lengthUnknown = false;

  /** `reported`: where a resumed task's bar stood; 0 for a new one. */
  constructor(private reported = 0) {}

  /** The last percentage reported; an unknown length is reported aside from it. */
  get lastReported(): number {
    return this.reported;
  }

  /**
   * The progress to report for `percent` (null while the length is unknown): a percentage,
   * UNKNOWN_PROGRESS, or null for nothing to report.
   */
  next(percent: number | null, step: number): number | null {
    if (percent === null) {
      if (this.lengthUnknown) return null;
      this.lengthUnknown = true;
      return UNKNOWN_PROGRESS;
    }
    // Once the length is known again, the bar shows it at once.
    const next = this.lengthUnknown
      ? percent - (percent % step)
      : nextReportedPercent(percent, this.reported, step);
    this.lengthUnknown = false;
    if (next !== null) this.reported = next;
    return next;
  }
}
