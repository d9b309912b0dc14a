import type { FileTagFacts } from '../platform/types';

/** What the library keeps while the app runs: a visit to another tab loses none of it. */
export interface LibraryRunMemory {
  query: string;
  /** What each file's tags told, by `tagsKeyOf`. */
  tags: Map<string, FileTagFacts | null>;
  /** Files whose tags were asked for, answered or not: none is asked twice. */
  tagsAsked: Set<string>;
}

export function newRunMemory(): LibraryRunMemory {
  return { query: '', tags: new Map(), tagsAsked: new Set() };
}

export const libraryRunMemory: LibraryRunMemory = newRunMemory();
