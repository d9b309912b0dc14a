import { File, Paths, type Directory } from 'expo-file-system';

/** A small JSON file kept between runs; synchronous, as it holds a few kilobytes. */
export interface JsonFileStorage {
  read(): string | null;
  write(text: string): void;
}

export type DocumentFileApi = { File: typeof File; Paths: { readonly document: Directory } };

/**
 * One JSON file in the app's document folder, written aside and moved over. expo-file-system's
 * move with overwrite deletes the old file before it renames (or, failing that, copies), so a
 * kill in the move leaves the part file whole and the file missing or cut short: the part file
 * is read then. A kill while the part file is written leaves it cut short: the file is read.
 */
export function documentJsonFile(
  name: string,
  fs: DocumentFileApi = { File, Paths },
): JsonFileStorage {
  const store = () => new fs.File(fs.Paths.document, name);
  const part = () => new fs.File(fs.Paths.document, `${name}.part`);
  return {
    read() {
      const [whole, aside] = [store(), part()];
      const text = wholeText(whole);
      const asideText = wholeText(aside);
      if (asideText === null || (text !== null && !notOlder(aside, whole))) return text;
      try {
        // Moved over now, before the next write starts by rewriting the part file.
        aside.moveSync(store(), { overwrite: true });
      } catch {
        // Read from the part file again next time.
      }
      return asideText;
    },
    write(text) {
      const aside = part();
      aside.write(text);
      aside.moveSync(store(), { overwrite: true });
    },
  };
}

/** The file's text when it is whole JSON, else null: a write cut short never parses. */
function wholeText(file: File): string | null {
  try {
    if (!file.exists) return null;
    const text = file.textSync();
    JSON.parse(text);
    return text;
  } catch {
    return null;
  }
}

/**
 * Whether a whole part file is the later write. Each write rewrites the part file before it
 * replaces the store, and the rename keeps that time, so a part file never older than the store
 * holds what was written last; a clock set back only ever loses that one write.
 */
function notOlder(aside: File, whole: File): boolean {
  const [asideMs, wholeMs] = [aside.lastModified, whole.lastModified];
  return asideMs !== null && wholeMs !== null && asideMs >= wholeMs;
}
