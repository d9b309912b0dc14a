import { stat } from 'node:fs/promises';

import type Database from 'better-sqlite3';

import { openDatabase } from './sqlite_file';

/** A save under way: the copy made for `source`, and the final name it is about to take. */
export interface SaveEntry {
  /** The real path of the file being saved. */
  source: string;
  /** `identityOf` the source when the copy was made. */
  sourceId: string;
  /** The copy's hidden name beside its final one. */
  temporary: string;
  /** The name the copy is being linked to. */
  final: string;
  /** `identityOf` the copy: its final name is this same file once linked. */
  copyId: string;
}

/**
 * Saves under way, kept across a crash of the host: a save stopped after its copy was linked to
 * its final name, but before it was recorded, is then found done instead of copied again.
 */
export interface SaveRecords {
  pending(source: string): SaveEntry | null;
  note(entry: SaveEntry): void;
  forget(source: string): void;
}

interface EntryRow {
  source: string;
  source_id: string;
  temporary: string;
  final: string;
  copy_id: string;
}

/** The journal as a table of its own beside the task store's (any SQLite file will do). */
export class SaveJournal implements SaveRecords {
  private readonly db: Database.Database;
  private readonly selectOne: Database.Statement<[string], EntryRow>;
  private readonly upsert: Database.Statement<[EntryRow]>;
  private readonly remove: Database.Statement<[string]>;

  /**
   * Opens the journal in `file`, dropping what no save can come back for. A file that cannot be
   * opened (a full disk) leaves a journal in memory for this run.
   */
  static async open(file: string, log: (line: string) => void): Promise<SaveJournal> {
    let journal: SaveJournal;
    try {
      journal = new SaveJournal(file);
    } catch (error) {
      log(`the save journal could not be opened (${String(error)}); this run keeps it in memory`);
      journal = new SaveJournal(':memory:');
    }
    await journal.forgetGone();
    return journal;
  }

  constructor(file: string) {
    this.db = openDatabase(file, (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS saves_under_way (
        source    TEXT PRIMARY KEY,
        source_id TEXT NOT NULL,
        temporary TEXT NOT NULL,
        final     TEXT NOT NULL,
        copy_id   TEXT NOT NULL
      )`),
    );
    this.selectOne = this.db.prepare('SELECT * FROM saves_under_way WHERE source = ?');
    this.upsert = this.db.prepare(
      `INSERT OR REPLACE INTO saves_under_way (source, source_id, temporary, final, copy_id)
       VALUES (@source, @source_id, @temporary, @final, @copy_id)`,
    );
    this.remove = this.db.prepare('DELETE FROM saves_under_way WHERE source = ?');
  }

  pending(source: string): SaveEntry | null {
    const row = this.selectOne.get(source);
    if (!row) return null;
    return {
      source: row.source,
      sourceId: row.source_id,
      temporary: row.temporary,
      final: row.final,
      copyId: row.copy_id,
    };
  }

  note(entry: SaveEntry): void {
    this.upsert.run({
      source: entry.source,
      source_id: entry.sourceId,
      temporary: entry.temporary,
      final: entry.final,
      copy_id: entry.copyId,
    });
  }

  forget(source: string): void {
    this.remove.run(source);
  }

  /** Drops the entries whose source is gone: nothing can ask to save them again. */
  async forgetGone(): Promise<void> {
    const sources = this.db
      .prepare<[], { source: string }>('SELECT source FROM saves_under_way')
      .all();
    for (const { source } of sources) {
      if ((await identityOf(source)) === null) this.forget(source);
    }
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Which file a path names, as it stands: its inode, length and last change of its bytes (an inode
 * number freed by a removal is soon given to a new file). Null when there is no file there.
 */
export async function identityOf(file: string): Promise<string | null> {
  try {
    const stats = await stat(file, { bigint: true });
    return stats.isFile() ? `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}` : null;
  } catch {
    return null;
  }
}
