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

/**
 * Files saved within this span of the first of their run were saved together (the pictures of one
 * post land one after another, a moment apart): they are one time, and listed by name.
 */
export const SAVED_TOGETHER_MS = 2_000;

/** Files of one time by name, then by their whole path. */
function byName(a: FileEntry, b: FileEntry): number {
  return naturalCompare(fileNameOf(a.path), fileNameOf(b.path)) || naturalCompare(a.path, b.path);
}

/**
 * `items` by their files' times, newest or oldest first; the files of one time (saved together)
 * by name, in every order.
 */
export function inTimeOrder<T>(
  items: readonly T[],
  fileOf: (item: T) => FileEntry,
  newest: boolean,
): T[] {
  const sign = newest ? -1 : 1;
  const byTime = [...items].sort(
    (a, b) => sign * (fileOf(a).modifiedMs - fileOf(b).modifiedMs) || byName(fileOf(a), fileOf(b)),
  );
  const ordered: T[] = [];
  let run: T[] = [];
  let runStartMs = 0;
  const endRun = () => {
    ordered.push(...run.sort((a, b) => byName(fileOf(a), fileOf(b))));
    run = [];
  };
  for (const item of byTime) {
    const ms = fileOf(item).modifiedMs;
    if (run.length > 0 && Math.abs(ms - runStartMs) > SAVED_TOGETHER_MS) endRun();
    if (run.length === 0) runStartMs = ms;
    run.push(item);
  }
  endRun();
  return ordered;
}

/** The library's own order: newest first, files saved together by name. */
export function newestFirst(files: readonly FileEntry[]): FileEntry[] {
  return inTimeOrder(files, (file) => file, true);
}
