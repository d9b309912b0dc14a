/*
 * Checks, case by case, what a range header means for a file of a given size; `end` is the last
 * byte included, not one past it.
 */
import { parseByteRange, type ByteRange } from './byte_range';

describe('parseByteRange', () => {
  // With 10 bytes, `bytes=5-100` is trimmed to 5–9 and `bytes=-30` to 0–9. A start at the size is
  // unsatisfiable, but reversed, multiple or malformed ranges give the whole file.
  it.each<[string | undefined, number, ByteRange]>([
    [undefined, 10, { kind: 'whole' }],
    ['bytes=2-5', 10, { kind: 'part', start: 2, end: 5 }],
    ['bytes=7-', 10, { kind: 'part', start: 7, end: 9 }],
    ['bytes=5-100', 10, { kind: 'part', start: 5, end: 9 }],
    ['bytes=-3', 10, { kind: 'part', start: 7, end: 9 }],
    ['bytes=-30', 10, { kind: 'part', start: 0, end: 9 }],
    ['Bytes=0-0', 10, { kind: 'part', start: 0, end: 0 }],
    ['bytes=10-', 10, { kind: 'unsatisfiable' }],
    ['bytes=-0', 10, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-5', 0, { kind: 'unsatisfiable' }],
    ['bytes=5-2', 10, { kind: 'whole' }],
    ['bytes=0-1,4-5', 10, { kind: 'whole' }],
    ['bytes=-', 10, { kind: 'whole' }],
    ['bytes=a-b', 10, { kind: 'whole' }],
    ['items=0-1', 10, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});
