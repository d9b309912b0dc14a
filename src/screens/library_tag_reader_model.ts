import type { FileEntry, FileTagFacts, SavedFilesPort } from '../platform/types';
import { tagsKeyOf } from './library_items_model';

/** At most this many files a call, so one answer never holds up the cards for long. */
const BATCH = 50;

export interface TagReaderDeps {
  savedFiles: Pick<SavedFilesPort, 'tagsOf'>;
  /** The files already asked for, by `tagsKeyOf`; kept beyond this reader. */
  asked: Set<string>;
  /** Resolves when the records are known; files with a record are never read. */
  hasRecord: (path: string) => Promise<boolean>;
  /** The answers of one call, by `tagsKeyOf`. */
  onRead: (answers: ReadonlyMap<string, FileTagFacts | null>) => void;
  log: (line: string) => void;
}

/**
 * Reads the tags of files whose cards were made, once per file (by path, size and time): the asks
 * of one render are gathered into one call.
 */
export class TagReader {
  private waiting: FileEntry[] = [];
  private stopped = false;

  constructor(private readonly deps: TagReaderDeps) {}

  ask(file: FileEntry): void {
    const key = tagsKeyOf(file);
    if (this.stopped || this.deps.asked.has(key)) return;
    this.deps.asked.add(key);
    this.waiting.push(file);
    // The cards of one render ask in one go; the call waits for the last of them.
    if (this.waiting.length === 1) void Promise.resolve().then(() => this.flush());
  }

  /** Files not yet asked for are left to a later reader. */
  stop(): void {
    this.stopped = true;
    for (const file of this.waiting) this.deps.asked.delete(tagsKeyOf(file));
    this.waiting = [];
  }

  private async flush(): Promise<void> {
    let left = this.waiting;
    this.waiting = [];
    try {
      const unknown: FileEntry[] = [];
      for (const file of left) {
        if (!(await this.deps.hasRecord(file.path))) unknown.push(file);
        // A file on record is looked at again by its next card: its record may be forgotten.
        else this.deps.asked.delete(tagsKeyOf(file));
      }
      left = unknown;
      while (left.length > 0 && !this.stopped) {
        const batch = left.slice(0, BATCH);
        const facts = await this.deps.savedFiles.tagsOf(batch.map((file) => file.path));
        left = left.slice(BATCH);
        // Kept even when the screen has gone: its next visit shows them.
        this.deps.onRead(
          new Map(batch.map((file, index) => [tagsKeyOf(file), facts[index] ?? null])),
        );
      }
    } catch (error) {
      this.deps.log(`Error al leer las etiquetas: ${String(error)}`);
    }
    // Not asked (the screen went, or the call failed): a later card asks again.
    for (const file of left) this.deps.asked.delete(tagsKeyOf(file));
  }
}
