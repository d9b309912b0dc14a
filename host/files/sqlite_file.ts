import Database from 'better-sqlite3';

/**
 * The SQLite database in `file`, in WAL mode, with its tables set up by `setUp`. One that
 * cannot be set up (a full disk) is closed again, so it keeps no file open.
 */
export function openDatabase(
  file: string,
  setUp: (db: Database.Database) => void,
): Database.Database {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    setUp(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
