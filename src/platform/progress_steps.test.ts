import { isProgressStep, nextReportedPercent, percentOf } from './progress_steps';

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
    expect(nextReportedPercent(percent, reported, step)).toBe(expected);
  });
});
