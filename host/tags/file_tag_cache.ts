import { stat } from 'node:fs/promises';

import type { FileTagFacts } from '../../src/platform/types';

export interface FileTagCacheOptions {
  /** Reads the tags of a real path; may start a process. */
  read: (file: string) => Promise<FileTagFacts | null>;
  log: (line: string) => void;
  /** What tells a file changed; the file system's by default. */
  versionOf?: (file: string) => Promise<string>;
  maxEntries?: number;
  /** Reads under way at once: ffprobe is a process each. */
  parallel?: number;
}

interface Entry {
  version: string;
  facts: Promise<FileTagFacts | null>;
}

const DEFAULT_MAX_ENTRIES = 20_000;
const DEFAULT_PARALLEL = 3;

async function fileVersion(file: string): Promise<string> {
  const stats = await stat(file);
  return `${stats.size}:${stats.mtimeMs}`;
}

/**
 * The tags of each file, read once while its size and modification time stay: a library of
 * thousands asks again on every visit. Bounded, the least recently asked going first.
 */
export class FileTagCache {
  private readonly entries = new Map<string, Entry>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  constructor(private readonly options: FileTagCacheOptions) {}

  /** What the file's tags say; null for none, and for a failure (logged). */
  async tagsOf(file: string): Promise<FileTagFacts | null> {
    let version: string;
    try {
      version = await (this.options.versionOf ?? fileVersion)(file);
    } catch {
      return null;
    }
    const known = this.entries.get(file);
    this.entries.delete(file);
    const entry = known?.version === version ? known : { version, facts: this.readLogged(file) };
    this.entries.set(file, entry);
    const max = this.options.maxEntries ?? DEFAULT_MAX_ENTRIES;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= max) break;
      this.entries.delete(oldest);
    }
    return entry.facts;
  }

  private async readLogged(file: string): Promise<FileTagFacts | null> {
    await this.turn();
    try {
      return await this.options.read(file);
    } catch (error) {
      // Kept as null with its version: the same file is not tried, nor logged, again.
      this.options.log(`tags: ${file} could not be read: ${String(error)}`);
      return null;
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private turn(): Promise<void> {
    if (this.running < (this.options.parallel ?? DEFAULT_PARALLEL)) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}
