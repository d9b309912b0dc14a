import Database from 'better-sqlite3';

import { DownloadStatusCode, type DownloadTask } from '../../src/platform/types';

interface TaskRow {
  task_id: string;
  url: string;
  saved_dir: string;
  file_name: string;
  status: number;
  progress: number;
  created_at: number;
  updated_at: number;
}

export interface NewTask {
  taskId: string;
  url: string;
  savedDir: string;
  fileName: string;
}

/**
 * What the download service keeps of its tasks. Every write may throw (a full disk makes SQLite
 * fail with SQLITE_FULL); the service stops the download concerned, never the host.
 */
export interface TaskRecords {
  add(task: NewTask): void;
  setStatus(taskId: string, status: number, progress: number): void;
  byId(taskId: string): DownloadTask[];
  /** Marks the tasks a previous run left unfinished as failed. */
  failInterrupted(): void;
  close(): void;
}

/** The download service's task store: one row per task, kept across restarts of the host. */
export class TaskStore implements TaskRecords {
  private readonly db: Database.Database;
  private readonly insertTask: Database.Statement<[TaskRow]>;
  private readonly updateTask: Database.Statement<[number, number, number, string]>;
  private readonly selectById: Database.Statement<[string], TaskRow>;
  private readonly failUnfinished: Database.Statement<[number, number, number, number]>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS tasks (
      task_id    TEXT PRIMARY KEY,
      url        TEXT NOT NULL,
      saved_dir  TEXT NOT NULL,
      file_name  TEXT NOT NULL,
      status     INTEGER NOT NULL,
      progress   INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
    this.failUnfinished = this.db.prepare(
      'UPDATE tasks SET status = ?, updated_at = ? WHERE status IN (?, ?)',
    );
    this.insertTask = this.db.prepare(
      `INSERT INTO tasks (task_id, url, saved_dir, file_name, status, progress, created_at, updated_at)
       VALUES (@task_id, @url, @saved_dir, @file_name, @status, @progress, @created_at, @updated_at)`,
    );
    this.updateTask = this.db.prepare(
      'UPDATE tasks SET status = ?, progress = ?, updated_at = ? WHERE task_id = ?',
    );
    this.selectById = this.db.prepare('SELECT * FROM tasks WHERE task_id = ?');
  }

  add(task: NewTask): void {
    const now = Date.now();
    this.insertTask.run({
      task_id: task.taskId,
      url: task.url,
      saved_dir: task.savedDir,
      file_name: task.fileName,
      status: DownloadStatusCode.enqueued,
      progress: 0,
      created_at: now,
      updated_at: now,
    });
  }

  setStatus(taskId: string, status: number, progress: number): void {
    this.updateTask.run(status, progress, Date.now(), taskId);
  }

  failInterrupted(): void {
    // A transfer cannot outlive the host: whatever was still under way when it stopped failed.
    this.failUnfinished.run(
      DownloadStatusCode.failed,
      Date.now(),
      DownloadStatusCode.enqueued,
      DownloadStatusCode.running,
    );
  }

  /** The tasks with this id (none or one); the id is bound as a value, never spliced in. */
  byId(taskId: string): DownloadTask[] {
    return this.selectById.all(taskId).map((row) => ({
      taskId: row.task_id,
      url: row.url,
      savedDir: row.saved_dir,
      fileName: row.file_name,
      status: row.status,
      progress: row.progress,
      createdMs: row.created_at,
      updatedMs: row.updated_at,
    }));
  }

  close(): void {
    this.db.close();
  }
}
