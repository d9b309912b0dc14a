import type { FileEntry, FileTagFacts, SavedFileSummary, SavedFilesPort } from '../platform/types';
import {
  libraryItemOf,
  tagsKeyOf,
  visibleItems,
  type LibraryFilter,
  type LibraryItem,
} from './library_items_model';
import type { LibraryRunMemory } from './library_run_memory_model';
import { TagReader } from './library_tag_reader_model';

export interface LibraryFinderDeps {
  savedFiles: Pick<SavedFilesPort, 'summaries' | 'tagsOf'>;
  /** Where the tags read are kept for later visits. */
  memory: Pick<LibraryRunMemory, 'tags' | 'tagsAsked'>;
  /** Called when what the cards show has changed. */
  changed: () => void;
  log: (line: string) => void;
}

/**
 * What the library knows of each file's post (records, then tags) and the items a search shows;
 * each is built again only when what it is made of has changed.
 */
export class LibraryFinder {
  private summaries = new Map<string, SavedFileSummary>();
  private recordsRead: Promise<void>;
  private settleRecords: () => void = () => undefined;
  /** Counts changes of the records and tags. */
  private version = 0;
  private itemsMemo: { files: readonly FileEntry[]; version: number; items: LibraryItem[] } | null =
    null;
  private visibleMemo: {
    items: readonly LibraryItem[];
    filter: LibraryFilter;
    shown: LibraryItem[];
  } | null = null;
  private readonly tagReader: TagReader;
  /** Each file's item with what it was made of: a batch of tags remakes only its own items. */
  private made = new Map<string, MadeItem>();
  /** The tags read since the items were last made; null: more than tags changed. */
  private tagsSince: Set<string> | null = null;
  /** Where each file sits in the last items made, by `tagsKeyOf`. */
  private placeOf = new Map<string, number>();

  constructor(private readonly deps: LibraryFinderDeps) {
    this.recordsRead = new Promise((resolve) => (this.settleRecords = resolve));
    this.tagReader = new TagReader({
      savedFiles: deps.savedFiles,
      asked: deps.memory.tagsAsked,
      hasRecord: async (path) => {
        await this.recordsRead;
        return this.summaries.has(path);
      },
      onRead: (answers) => {
        for (const [key, facts] of answers) {
          deps.memory.tags.set(key, facts);
          this.tagsSince?.add(key);
        }
        this.version += 1;
        deps.changed();
      },
      log: deps.log,
    });
  }

  /** Reads the records again; the cards never wait on it. */
  async readRecords(): Promise<void> {
    try {
      const summaries = await this.deps.savedFiles.summaries();
      this.summaries = new Map(summaries.map((summary) => [summary.path, summary]));
      this.version += 1;
      this.tagsSince = null;
      this.deps.changed();
    } catch (error) {
      this.deps.log(`Error al leer el registro de archivos: ${String(error)}`);
    }
    this.settleRecords();
  }

  /** A card was made: its file's tags are read once, if it has no record. */
  askTags(file: FileEntry): void {
    this.tagReader.ask(file);
  }

  stop(): void {
    this.tagReader.stop();
    this.settleRecords();
  }

  items(files: readonly FileEntry[]): LibraryItem[] {
    const memo = this.itemsMemo;
    if (memo?.files === files && memo.version === this.version) return memo.items;
    // While cards are made, tags arrive in small batches: only their items are made again, so
    // a long scroll does not walk the whole library for each batch.
    const items =
      memo?.files === files && this.tagsSince !== null
        ? this.withNewTags(memo.items, this.tagsSince)
        : this.allItems(files);
    this.tagsSince = new Set();
    this.itemsMemo = { files, version: this.version, items };
    return items;
  }

  private allItems(files: readonly FileEntry[]): LibraryItem[] {
    const made = new Map<string, MadeItem>();
    const placeOf = new Map<string, number>();
    const items = files.map((file, order) => {
      const key = tagsKeyOf(file);
      placeOf.set(key, order);
      const item = this.itemOf(file, order, key);
      made.set(file.path, item);
      return item.item;
    });
    this.made = made;
    this.placeOf = placeOf;
    return items;
  }

  private withNewTags(before: LibraryItem[], keys: ReadonlySet<string>): LibraryItem[] {
    let items: LibraryItem[] | null = null;
    for (const key of keys) {
      const order = this.placeOf.get(key);
      const file = order === undefined ? undefined : before[order]?.file;
      if (order === undefined || file === undefined) continue;
      const made = this.itemOf(file, order, key);
      this.made.set(file.path, made);
      if (made.item === before[order]) continue;
      items ??= before.slice();
      items[order] = made.item;
    }
    // Tags that tell nothing new (most files have none) leave the list as it was: not redrawn.
    return items ?? before;
  }

  /** The file's item, the one made before when nothing it is made of has changed. */
  private itemOf(file: FileEntry, order: number, key: string): MadeItem {
    const summary = this.summaries.get(file.path);
    const tags = summary ? undefined : this.deps.memory.tags.get(key);
    const before = this.made.get(file.path);
    const same =
      before?.file === file &&
      before.order === order &&
      before.summary === summary &&
      before.tags === tags;
    if (same) return before;
    const item = libraryItemOf(file, order, summary, tags);
    return {
      file,
      order,
      summary,
      tags,
      item: before && sameItem(before.item, item) ? before.item : item,
    };
  }

  visible(files: readonly FileEntry[], filter: LibraryFilter): LibraryItem[] {
    const items = this.items(files);
    const memo = this.visibleMemo;
    if (
      memo?.items === items &&
      memo.filter.query === filter.query &&
      memo.filter.kind === filter.kind &&
      memo.filter.sort === filter.sort
    ) {
      return memo.shown;
    }
    const shown = visibleItems(items, filter);
    this.visibleMemo = { items, filter, shown };
    return shown;
  }
}

/** Every field alike: the card shows nothing new. */
function sameItem(a: LibraryItem, b: LibraryItem): boolean {
  return (Object.keys(b) as (keyof LibraryItem)[]).every((field) => a[field] === b[field]);
}

interface MadeItem {
  file: FileEntry;
  order: number;
  summary: SavedFileSummary | undefined;
  tags: FileTagFacts | null | undefined;
  item: LibraryItem;
}
