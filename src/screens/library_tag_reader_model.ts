import type { FileEntry, FileTagFacts, SavedFilesPort } from '../platform/types';
import { tagsKeyOf } from './library_items_model';

/** At most this many files a call, so one answer never holds up the cards for long. */
const BATCH = 50;

export interface TagReaderDeps {
  savedFiles: Pick<SavedFilesPort, 'tagsOf'>;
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
  private readonly asked = new Set<string>();
  private waiting: FileEntry[] = [];
  private stopped = false;

  constructor(private readonly deps: TagReaderDeps) {}

  ask(file: FileEntry): void {
    const key = tagsKeyOf(file);
    if (this.stopped || this.asked.has(key)) return;
    this.asked.add(key);
    this.waiting.push(file);
    // The cards of one render ask in one go; the call waits for the last of them.
    if (this.waiting.length === 1) void Promise.resolve().then(() => this.flush());
  }

  stop(): void {
    this.stopped = true;
    this.waiting = [];
  }

  private async flush(): Promise<void> {
    const files = this.waiting;
    this.waiting = [];
    try {
      const unknown: FileEntry[] = [];
      for (const file of files) if (!(await this.deps.hasRecord(file.path))) unknown.push(file);
      for (let start = 0; start < unknown.length && !this.stopped; start += BATCH) {
        const batch = unknown.slice(start, start + BATCH);
        const facts = await this.deps.savedFiles.tagsOf(batch.map((file) => file.path));
        if (this.stopped) return;
        this.deps.onRead(
          new Map(batch.map((file, index) => [tagsKeyOf(file), facts[index] ?? null])),
        );
      }
    } catch (error) {
      this.deps.log(`Error al leer las etiquetas: ${String(error)}`);
    }
  }
}
