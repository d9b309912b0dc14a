import type Database from 'better-sqlite3';

import type { FileOfPost, SavedFileRecord, SavedFileSummary } from '../../src/platform/types';
import { openDatabase } from '../files/sqlite_file';

/** One column per fact, so a listing of thousands parses no JSON. */
interface RecordRow {
  path: string;
  post_id: string | null;
  link: string;
  title: string | null;
  author_id: string | null;
  author_name: string | null;
  posted_ms: number | null;
  cover_url: string | null;
  sound_title: string | null;
  sound_author: string | null;
  sound_cover_url: string | null;
  option: string;
  picture_index: number | null;
  picture_count: number | null;
  saved_ms: number;
  size: number;
}

/** The record of every file saved into the media collection, one row per saved path. */
export class SavedFilesStore {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[RecordRow]>;
  private readonly selectOfPost: Database.Statement<[string], RecordRow>;
  private readonly selectAll: Database.Statement<[], RecordRow>;
  private readonly selectPaths: Database.Statement<[], string>;
  private readonly selectSummaries: Database.Statement<[], SummaryRow>;
  private readonly remove: Database.Statement<[string]>;

  /** Opens the record in `file`; one that cannot be opened (a full disk) lives in memory. */
  static open(file: string, log: (line: string) => void): SavedFilesStore {
    try {
      return new SavedFilesStore(file);
    } catch (error) {
      log(
        `the saved-files record could not be opened (${String(error)}); this run keeps it in memory`,
      );
      return new SavedFilesStore(':memory:');
    }
  }

  constructor(file: string) {
    this.db = openDatabase(file, (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS saved_files (
        path            TEXT PRIMARY KEY,
        post_id         TEXT,
        link            TEXT NOT NULL,
        title           TEXT,
        author_id       TEXT,
        author_name     TEXT,
        posted_ms       INTEGER,
        cover_url       TEXT,
        sound_title     TEXT,
        sound_author    TEXT,
        sound_cover_url TEXT,
        option          TEXT NOT NULL,
        picture_index   INTEGER,
        picture_count   INTEGER,
        saved_ms        INTEGER NOT NULL,
        size            INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS saved_files_by_post ON saved_files (post_id, saved_ms);
      CREATE INDEX IF NOT EXISTS saved_files_by_time ON saved_files (saved_ms)`),
    );
    // A save replayed names the same path: its record is written again, never twice.
    this.upsert = this.db.prepare(
      `INSERT OR REPLACE INTO saved_files (path, post_id, link, title, author_id, author_name,
         posted_ms, cover_url, sound_title, sound_author, sound_cover_url, option, picture_index,
         picture_count, saved_ms, size)
       VALUES (@path, @post_id, @link, @title, @author_id, @author_name, @posted_ms, @cover_url,
         @sound_title, @sound_author, @sound_cover_url, @option, @picture_index, @picture_count,
         @saved_ms, @size)`,
    );
    this.selectOfPost = this.db.prepare(
      'SELECT * FROM saved_files WHERE post_id = ? ORDER BY saved_ms DESC, rowid DESC',
    );
    this.selectAll = this.db.prepare(
      'SELECT * FROM saved_files ORDER BY saved_ms DESC, rowid DESC',
    );
    this.selectPaths = this.db
      .prepare<[], string>('SELECT path FROM saved_files ORDER BY saved_ms DESC, rowid DESC')
      .pluck();
    // Named as the answer names them, so the rows go out as they come.
    this.selectSummaries = this.db.prepare(
      `SELECT path, title, author_id AS authorId, author_name AS authorName,
         posted_ms AS postedMs, link, option
       FROM saved_files ORDER BY saved_ms DESC, rowid DESC`,
    );
    this.remove = this.db.prepare('DELETE FROM saved_files WHERE path = ?');
  }

  record(record: SavedFileRecord): void {
    this.upsert.run(rowOf(record));
  }

  /** Many records in one transaction: one sync of the disk, not one each. */
  recordAll(records: readonly SavedFileRecord[]): void {
    this.db.transaction(() => {
      for (const each of records) this.upsert.run(rowOf(each));
    })();
  }

  /** This post's records, newest first, whether or not their files are still there. */
  ofPost(postId: string): SavedFileRecord[] {
    return this.selectOfPost.all(postId).map(recordOf);
  }

  /** Every record, newest first. */
  list(): SavedFileRecord[] {
    return this.selectAll.all().map(recordOf);
  }

  /** Every record's path, newest first: a tenth of the rows' bytes, for a check of thousands. */
  paths(): string[] {
    return this.selectPaths.all();
  }

  /** What the library shows of every record, newest first: a third of the rows' bytes. */
  summaries(): SavedFileSummary[] {
    return this.selectSummaries.all().map(summaryOfRow);
  }

  forget(paths: readonly string[]): void {
    this.db.transaction(() => {
      for (const each of paths) this.remove.run(each);
    })();
  }

  close(): void {
    this.db.close();
  }
}

type SummaryRow = Omit<SavedFileSummary, 'option'> & { option: string };

function summaryOfRow(row: SummaryRow): SavedFileSummary {
  const { option } = row;
  const known = option === 'hd' || option === 'sd' || option === 'mp3' || option === 'slideshow';
  return { ...row, option: known ? option : 'picture' };
}

function rowOf({ path, facts, file, savedMs, size }: SavedFileRecord): RecordRow {
  return {
    path,
    post_id: facts.postId,
    link: facts.link,
    title: facts.title,
    author_id: facts.authorId,
    author_name: facts.authorName,
    posted_ms: facts.postedMs,
    cover_url: facts.coverUrl,
    sound_title: facts.soundTitle,
    sound_author: facts.soundAuthor,
    sound_cover_url: facts.soundCoverUrl,
    option: file.option,
    picture_index: file.option === 'picture' ? file.index : null,
    picture_count: file.option === 'picture' ? file.count : null,
    saved_ms: savedMs,
    size,
  };
}

function recordOf(row: RecordRow): SavedFileRecord {
  return {
    path: row.path,
    facts: {
      postId: row.post_id,
      link: row.link,
      title: row.title,
      authorId: row.author_id,
      authorName: row.author_name,
      postedMs: row.posted_ms,
      coverUrl: row.cover_url,
      soundTitle: row.sound_title,
      soundAuthor: row.sound_author,
      soundCoverUrl: row.sound_cover_url,
    },
    file: fileOf(row),
    savedMs: row.saved_ms,
    size: row.size,
  };
}

function fileOf(row: RecordRow): FileOfPost {
  switch (row.option) {
    case 'hd':
    case 'sd':
    case 'mp3':
    case 'slideshow':
      return { option: row.option };
    default:
      return { option: 'picture', index: row.picture_index ?? 0, count: row.picture_count ?? 1 };
  }
}
