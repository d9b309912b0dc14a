// The model's half of the library's search: what a keystroke and a change of order cost over
// the items of every scanned file joined with its record, as the screen makes them.
import type { FileEntry, LibrarySort, SavedFileSummary } from '../src/platform/types';
import { libraryItemsOf, visibleItems } from '../src/screens/library_items_model';
import { median } from './host_process';

export interface FindFigures {
  itemsMs: number;
  keystrokeMs: number;
  sortMs: Record<Exclude<LibrarySort, 'newest'>, number>;
}

const TYPED = 'Un dia en la playa #42';
const ROUNDS = 7;
const AUTHORS = ['zoé', 'Álvaro', 'bea', 'Ñandú', 'carla', 'marta.m', 'Óscar'];

function timed(work: () => unknown): number {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Medians: the join, each keystroke of a typed search, and each order over every file. */
export function measureFinding(
  files: readonly FileEntry[],
  summaries: readonly SavedFileSummary[],
): FindFigures {
  // Many authors, some with accents: the order by author has work to do.
  const byPath = new Map(
    summaries.map((summary, i) => [
      summary.path,
      { ...summary, authorId: `${AUTHORS[i % AUTHORS.length]}_${(i * 7919) % 1000}` },
    ]),
  );
  const joins: number[] = [];
  let items = libraryItemsOf(files, byPath, new Map());
  for (let round = 0; round < ROUNDS; round++) {
    joins.push(timed(() => (items = libraryItemsOf(files, byPath, new Map()))));
  }
  const keystrokes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let typed = 1; typed <= TYPED.length; typed++) {
      const query = TYPED.slice(0, typed);
      keystrokes.push(timed(() => visibleItems(items, { query, kind: 'all', sort: 'newest' })));
    }
  }
  const sortOf = (sort: Exclude<LibrarySort, 'newest'>) =>
    median(
      Array.from({ length: ROUNDS }, () =>
        timed(() => visibleItems(items, { query: '', kind: 'all', sort })),
      ),
    );
  return {
    itemsMs: median(joins),
    keystrokeMs: median(keystrokes),
    sortMs: { oldest: sortOf('oldest'), largest: sortOf('largest'), author: sortOf('author') },
  };
}
