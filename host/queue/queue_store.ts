import type Database from 'better-sqlite3';

import { openDatabase } from '../files/sqlite_file';

/**
 * The one queue of many posts, kept as the page wrote it: one row of JSON in the host's store,
 * replaced whole at each save. The page reads it back through its own check of the shape.
 */
export class QueueStore {
  private readonly db: Database.Database;
  private readonly select: Database.Statement<[], string>;
  private readonly upsert: Database.Statement<[string, number]>;
  private readonly remove: Database.Statement<[]>;

  /** Opens the queue in `file`; one that cannot be opened (a full disk) lives in memory. */
  static open(file: string, log: (line: string) => void): QueueStore {
    try {
      return new QueueStore(file);
    } catch (error) {
      log(`the queue store could not be opened (${String(error)}); this run keeps it in memory`);
      return new QueueStore(':memory:');
    }
  }

  constructor(file: string) {
    this.db = openDatabase(file, (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS post_queue (
        id       INTEGER PRIMARY KEY CHECK (id = 1),
        snapshot TEXT NOT NULL,
        saved_ms INTEGER NOT NULL
      )`),
    );
    this.select = this.db
      .prepare<[], string>('SELECT snapshot FROM post_queue WHERE id = 1')
      .pluck();
    this.upsert = this.db.prepare(
      'INSERT OR REPLACE INTO post_queue (id, snapshot, saved_ms) VALUES (1, ?, ?)',
    );
    this.remove = this.db.prepare('DELETE FROM post_queue');
  }

  /** The stored queue as written; null when there is none or it is not JSON. */
  load(): unknown {
    const text = this.select.get();
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  save(snapshot: object, nowMs: number): void {
    this.upsert.run(JSON.stringify(snapshot), nowMs);
  }

  clear(): void {
    this.remove.run();
  }

  close(): void {
    this.db.close();
  }
}
