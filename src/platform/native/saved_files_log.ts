import { File, Paths } from 'expo-file-system';

import type { DocumentFileApi } from './document_storage';

/**
 * The lines of the record of saved files. One line is added per change, so a save among 10,000
 * records writes one line, not the whole record; `replace` rewrites it whole, now and then.
 */
export interface RecordLog {
  /** Every whole line, in the order written; a line a kill cut short is left out. */
  read(): string[];
  append(line: string): void;
  /** Puts these lines in place of the log's, atomically. */
  replace(lines: readonly string[]): void;
}

const LOG_FILE = 'saved_files.jsonl';
/** Ends a rewrite: a part file without it was cut short. */
const END_OF_REWRITE = '"end"';

/**
 * A log of JSON lines in the app's document folder. Each line is written after a line break, so
 * a line after one a kill cut short still starts a line of its own. A rewrite goes to a part
 * file ending with a mark, then is moved over: a part file with its mark is the later log (a
 * kill stopped its move, which may have cut the log short), one without it was never moved.
 */
export function documentRecordLog(fs: DocumentFileApi = { File, Paths }): RecordLog {
  const log = () => new fs.File(fs.Paths.document, LOG_FILE);
  const part = () => new fs.File(fs.Paths.document, `${LOG_FILE}.part`);

  function linesOf(file: File): string[] | null {
    if (!file.exists) return null;
    return file
      .textSync()
      .split('\n')
      .filter((line) => line !== '' && isWholeJson(line));
  }

  return {
    read() {
      const aside = part();
      const rewritten = linesOf(aside);
      if (rewritten?.at(-1) === END_OF_REWRITE) {
        try {
          aside.moveSync(log(), { overwrite: true });
        } catch {
          // Read from the part file again next time.
        }
        return rewritten.slice(0, -1);
      }
      if (rewritten !== null) deleteQuietly(aside);
      return (linesOf(log()) ?? []).filter((line) => line !== END_OF_REWRITE);
    },
    append(line) {
      log().write(`\n${line}`, { append: true });
    },
    replace(lines) {
      const aside = part();
      aside.write([...lines, END_OF_REWRITE].map((line) => `\n${line}`).join(''));
      aside.moveSync(log(), { overwrite: true });
    },
  };
}

/** A part file left behind is rewritten by the next rewrite anyway. */
function deleteQuietly(file: File): void {
  try {
    file.delete();
  } catch {
    // Left for the next rewrite to replace.
  }
}

function isWholeJson(line: string): boolean {
  try {
    JSON.parse(line);
    return true;
  } catch {
    return false;
  }
}
