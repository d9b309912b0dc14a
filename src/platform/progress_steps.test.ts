/*
 * Checks the arithmetic and the state behind progress reports with tables of cases. The pure
 * functions are tested one call at a time, since their answers depend on their arguments alone.
 * The stepper is fed a whole run of percents instead, because each answer depends on what it
 * reported before and on whether the length was unknown.
 */
import { isProgressStep, nextReportedPercent, percentOf, ProgressStepper } from './progress_steps';
import { UNKNOWN_PROGRESS } from './types';

describe('a reporting step', () => {
  it.each([
    [1, true],
    [10, true],
    [100, true],
    [0, false],
    [101, false],
    [2.5, false],
    [Number.NaN, false],
    ['5', false],
  ])('%p is a step: %p', (step, expected) => {
    expect(isProgressStep(step)).toBe(expected);
  });
});

describe('the percentage received', () => {
  it.each([
    [0, 200, 0],
    [199, 200, 99],
    [200, 200, 100],
    [300, 200, 100],
    [5, null, null],
    [5, 0, null],
  ])('%p of %p is %p', (received, total, expected) => {
    // 199 of 200 is 99.5 percent and is floored to 99, so 100 is not shown early; 300 of 200 would
    // be 150 and is capped.
    expect(percentOf(received, total)).toBe(expected);
  });
});

describe('the next percentage to report', () => {
  it.each([
    // percent, last reported, step, next
    [0, 0, 1, null],
    [1, 0, 1, 1],
    [9, 0, 10, null],
    [10, 0, 10, 10],
    [27, 0, 10, 20],
    [29, 20, 10, null],
    [30, 20, 10, 30],
    [100, 95, 5, 100],
    [99, 96, 3, 99],
  ])('at %p %% after %p with a step of %p: %p', (percent, reported, step, expected) => {
    // At 27 after 0 with a step of 10, the threshold of 10 is passed and 27 - 27 % 10 gives 20. At
    // 29 after 20 the threshold is 30, so nothing is due.
    expect(nextReportedPercent(percent, reported, step)).toBe(expected);
  });
});

describe('a progress stepper', () => {
  const unknown = UNKNOWN_PROGRESS;
  it.each<[string, number, number, (number | null)[], number[], number]>([
    // name, reported before, step, percents received (null: length unknown), reports, last
    ['steps on whole multiples', 0, 10, [5, 10, 19, 27, 30, 100], [10, 20, 30, 100], 100],
    ['goes on from a resumed bar', 40, 10, [42, 49, 55], [50], 50],
    ['reports an unknown length once', 0, 1, [null, null, null], [unknown], 0],
    ['shows a length known again at once', 0, 10, [null, 7, 8, 12], [unknown, 0, 10], 10],
    ['reports each loss of the length', 0, 10, [null, 20, null], [unknown, 20, unknown], 20],
    ['keeps its place past an unknown length', 0, 10, [30, null, 35], [30, unknown, 30], 30],
  ])('%s', (_, from, step, percents, reports, last) => {
    const stepper = new ProgressStepper(from);
    const reported = percents.map((percent) => stepper.next(percent, step));
    // Nulls mean there is nothing to report, so dropping them leaves just the reports the table
    // lists.
    expect(reported.filter((progress) => progress !== null)).toEqual(reports);
    expect(stepper.lastReported).toBe(last);
  });
});
