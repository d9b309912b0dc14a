import type { FileEntry } from '../platform/types';
import { fileNameOf } from '../utils/media_kinds';

const DIGITS = /(\d+)/;

/** Two runs of digits by their value: "2" before "10", "02" beside "2" by length. */
function compareNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  if (x !== y) return x < y ? -1 : 1;
  return a.length - b.length;
}

/**
 * Names as a reader orders them: runs of digits by their value ("x_2" before "x_10"), the rest
 * without case; the same on every platform, as no locale is asked.
 */
export function naturalCompare(a: string, b: string): number {
  const left = a.split(DIGITS);
  const right = b.split(DIGITS);
  const count = Math.min(left.length, right.length);
  for (let i = 0; i < count; i++) {
    const x = left[i] as string;
    const y = right[i] as string;
    if (x === y) continue;
    // `split` with a group puts the digit runs at odd places.
    if (i % 2 === 1) return compareNumbers(x, y);
    const [lx, ly] = [x.toLowerCase(), y.toLowerCase()];
    if (lx !== ly) return lx < ly ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return left.length - right.length;
}

/** Files of one time (pictures saved together) by name, then by their whole path. */
function byName(a: FileEntry, b: FileEntry): number {
  return naturalCompare(fileNameOf(a.path), fileNameOf(b.path)) || naturalCompare(a.path, b.path);
}

/** The library's own order: newest first, files of one time by name. */
export function newestFirst(a: FileEntry, b: FileEntry): number {
  return b.modifiedMs - a.modifiedMs || byName(a, b);
}

/** Oldest first; files of one time still by name, as in the newest-first order. */
export function oldestFirst(a: FileEntry, b: FileEntry): number {
  return a.modifiedMs - b.modifiedMs || byName(a, b);
}
