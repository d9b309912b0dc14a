import type {
  FileEntry,
  FileTagFacts,
  LibraryKind,
  LibrarySort,
  SavedFileSummary,
} from '../platform/types';
import { fileNameOf, mediaKindOf, type MediaKind } from '../utils/media_kinds';
import { inTimeOrder } from './library_order_model';

/** A file of the library with what is known of its post, ready to be filtered and sorted. */
export interface LibraryItem {
  file: FileEntry;
  name: string;
  kind: MediaKind;
  title: string | null;
  /** "@unique_id" from the record, or the author as the file's tags name them. */
  author: string | null;
  postedMs: number | null;
  link: string | null;
  /** Title, author id, nickname and file name, without accents or case. */
  searchKey: string;
  /** The author without accents or case; null sorts last. */
  authorKey: string | null;
  /** Place in the scan's order (newest first): the tie-break of every sort. */
  order: number;
}

/** Lower case without accents: "Canción" and "cancion" are one. */
export function searchKeyOf(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Which tags a file's card asked for: a file changed since is asked again. */
export function tagsKeyOf(file: FileEntry): string {
  return `${file.path}\u0000${file.size}\u0000${file.modifiedMs}`;
}

/** What is known of one file's post: its record first, else its own tags, else nothing. */
export function libraryItemOf(
  file: FileEntry,
  order: number,
  summary: SavedFileSummary | undefined,
  tags: FileTagFacts | null | undefined,
): LibraryItem {
  const name = fileNameOf(file.path);
  const title = summary ? summary.title : (tags?.title ?? null);
  const authorId = summary?.authorId ?? null;
  const author = authorId !== null ? `@${authorId}` : summary ? null : (tags?.author ?? null);
  const searched = [title, authorId, summary?.authorName ?? null, author, name];
  return {
    file,
    name,
    kind: mediaKindOf(file.path),
    title,
    author,
    postedMs: summary ? summary.postedMs : (tags?.postedMs ?? null),
    link: summary ? summary.link : (tags?.link ?? null),
    searchKey: searchKeyOf(searched.filter((part) => part !== null).join('\n')),
    authorKey: author === null ? null : searchKeyOf(authorId ?? author),
    order,
  };
}

/** Every scanned file joined with its record, or with its tags when it has no record. */
export function libraryItemsOf(
  files: readonly FileEntry[],
  summaries: ReadonlyMap<string, SavedFileSummary>,
  tags: ReadonlyMap<string, FileTagFacts | null>,
): LibraryItem[] {
  return files.map((file, order) => {
    const summary = summaries.get(file.path);
    return libraryItemOf(file, order, summary, summary ? undefined : tags.get(tagsKeyOf(file)));
  });
}

export interface LibraryFilter {
  query: string;
  kind: LibraryKind;
  sort: LibrarySort;
}

const newestFirst = (a: LibraryItem, b: LibraryItem) => a.order - b.order;

const comparers: Record<
  Exclude<LibrarySort, 'newest' | 'oldest'>,
  (a: LibraryItem, b: LibraryItem) => number
> = {
  largest: (a, b) => b.file.size - a.file.size || newestFirst(a, b),
  author: (a, b) => {
    if (a.authorKey === b.authorKey) return newestFirst(a, b);
    if (a.authorKey === null) return 1;
    if (b.authorKey === null) return -1;
    return a.authorKey < b.authorKey ? -1 : 1;
  },
};

/** The items the chip and the search let through, in the chosen order. */
export function visibleItems(items: readonly LibraryItem[], filter: LibraryFilter): LibraryItem[] {
  // Every word must be found, in any field and any order.
  const words = searchKeyOf(filter.query).split(/\s+/).filter(Boolean);
  const shown = items.filter(
    (item) =>
      (filter.kind === 'all' || item.kind === filter.kind) &&
      words.every((word) => item.searchKey.includes(word)),
  );
  if (filter.sort === 'newest') return shown;
  if (filter.sort === 'oldest') return inTimeOrder(shown, (item) => item.file, false);
  return shown.sort(comparers[filter.sort]);
}

/** A post's day as dd/mm/yyyy, in local time. */
export function postDateText(postedMs: number): string {
  const day = new Date(postedMs);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}
