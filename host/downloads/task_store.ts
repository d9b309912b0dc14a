import type Database from 'better-sqlite3';

import { advances, completionStageOf, mayTakeOver } from '../../src/platform/completion_claims';
import {
  DownloadStatusCode,
  type CompletionStage,
  type DownloadTask,
  type SavedPost,
} from '../../src/platform/types';
import { openDatabase } from '../files/sqlite_file';
import { decodeResume, encodeResume, type ResumeRecord } from './resume_record';
import { decodeSavedPost } from '../../src/platform/saved_post_check';

interface TaskRow {
  task_id: string;
  url: string;
  saved_dir: string;
  file_name: string;
  media_type: string;
  status: number;
  progress: number;
  completion: string;
  owner: string | null;
  failure: string | null;
  resume: string | null;
  /** The post the file comes from, as JSON; null when unknown. */
  saved: string | null;
  created_at: number;
  updated_at: number;
}

export interface NewTask {
  taskId: string;
  url: string;
  savedDir: string;
  fileName: string;
  mediaType: string;
  /** The engine that started the download, and follows it while it lives. */
  owner: string | null;
  /** How to go on after the host stops; null for work that cannot resume. */
  resume?: ResumeRecord | null;
  /** The post the file comes from, and which of its files it is; null when unknown. */
  saved?: SavedPost | null;
}

/** A download a previous run left unfinished, with what it needs to go on. */
export interface InterruptedTask {
  task: DownloadTask;
  resume: ResumeRecord;
}

/** Tells whether an engine (a page of the app) is still there. */
export type EngineLiveness = (engineId: string) => boolean;

/**
 * What the download service keeps of its tasks. Every write may throw (a full disk makes SQLite
 * fail with SQLITE_FULL); the service stops the download concerned, never the host.
 */
export interface TaskRecords {
  add(task: NewTask): void;
  setStatus(taskId: string, status: number, progress: number): void;
  /** Keeps what the user is told of why the task failed. */
  setFailureReason(taskId: string, reason: string): void;
  /** The user stopped the task: cancelled, with no completion step left to run. */
  setCancelled(taskId: string, progress: number): void;
  byId(taskId: string): DownloadTask[];
  /** Keeps what a download needs to go on after the host stops. */
  keepResume(taskId: string, resume: ResumeRecord): void;
  /** The downloads a previous run left unfinished that can go on. */
  interrupted(): InterruptedTask[];
  /** Marks the tasks a previous run left unfinished that cannot go on as failed. */
  failInterrupted(): void;
  /**
   * Makes `engineId` the owner of every open task it may take over, and answers every open task
   * it then owns: running ones, and finished ones whose completion step has not run to its end.
   */
  adopt(engineId: string, isLive: EngineLiveness): DownloadTask[];
  /** Claims a finished task's completion step: the stage to go on from, or null. */
  claim(taskId: string, engineId: string, isLive: EngineLiveness): 'pending' | 'saved' | null;
  /** Moves the owner's completion step forward; a stage never moves back. */
  record(taskId: string, engineId: string, stage: 'saved' | 'done'): void;
  /** A download's file reached the media collection: its step is saved, whoever asked. */
  recordSavedFile(savedDir: string, fileName: string): void;
  /** The post of the newest task that wrote this file; null when none knows it. */
  postOfFile(savedDir: string, fileName: string): SavedPost | null;
  close(): void;
}

/** The download service's task store: one row per task, kept across restarts of the host. */
export class TaskStore implements TaskRecords {
  private readonly db: Database.Database;
  private readonly insertTask: Database.Statement<[TaskRow]>;
  private readonly updateTask: Database.Statement<[number, number, number, string]>;
  private readonly updateCancelled: Database.Statement<[number, number, number, string]>;
  private readonly selectById: Database.Statement<[string], TaskRow>;
  private readonly failUnfinished: Database.Statement<[number, number, number, number]>;
  private readonly selectOpen: Database.Statement<[], TaskRow>;
  private readonly updateClaim: Database.Statement<[string | null, string, number, string]>;
  private readonly selectByFile: Database.Statement<[string, string], TaskRow>;
  private readonly updateFailure: Database.Statement<[string, string]>;
  private readonly updateResume: Database.Statement<[string, string]>;
  private readonly selectUnfinished: Database.Statement<[number, number], TaskRow>;
  private readonly selectPostOfFile: Database.Statement<[string, string], Pick<TaskRow, 'saved'>>;

  constructor(file: string) {
    this.db = openDatabase(file, (db) => {
      db.exec(`CREATE TABLE IF NOT EXISTS tasks (
        task_id    TEXT PRIMARY KEY,
        url        TEXT NOT NULL,
        saved_dir  TEXT NOT NULL,
        file_name  TEXT NOT NULL,
        status     INTEGER NOT NULL,
        progress   INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      )`);
      addMissingColumns(db);
    });
    this.failUnfinished = this.db.prepare(
      'UPDATE tasks SET status = ?, updated_at = ? WHERE status IN (?, ?) AND resume IS NULL',
    );
    this.selectUnfinished = this.db.prepare(
      'SELECT * FROM tasks WHERE status IN (?, ?) AND resume IS NOT NULL ORDER BY created_at',
    );
    this.updateResume = this.db.prepare('UPDATE tasks SET resume = ? WHERE task_id = ?');
    this.insertTask = this.db.prepare(
      `INSERT INTO tasks (task_id, url, saved_dir, file_name, media_type, status, progress,
                          completion, owner, failure, resume, saved, created_at, updated_at)
       VALUES (@task_id, @url, @saved_dir, @file_name, @media_type, @status, @progress,
               @completion, @owner, @failure, @resume, @saved, @created_at, @updated_at)`,
    );
    this.updateTask = this.db.prepare(
      'UPDATE tasks SET status = ?, progress = ?, updated_at = ? WHERE task_id = ?',
    );
    this.updateCancelled = this.db.prepare(
      "UPDATE tasks SET status = ?, progress = ?, completion = 'done', updated_at = ? WHERE task_id = ?",
    );
    this.selectById = this.db.prepare('SELECT * FROM tasks WHERE task_id = ?');
    this.selectOpen = this.db.prepare(
      "SELECT * FROM tasks WHERE completion != 'done' ORDER BY created_at",
    );
    this.updateClaim = this.db.prepare(
      'UPDATE tasks SET owner = ?, completion = ?, updated_at = ? WHERE task_id = ?',
    );
    this.selectByFile = this.db.prepare(
      "SELECT * FROM tasks WHERE saved_dir = ? AND file_name = ? AND completion != 'done'",
    );
    this.updateFailure = this.db.prepare('UPDATE tasks SET failure = ? WHERE task_id = ?');
    this.selectPostOfFile = this.db.prepare(
      `SELECT saved FROM tasks WHERE saved_dir = ? AND file_name = ?
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    );
  }

  add(task: NewTask): void {
    const now = Date.now();
    this.insertTask.run({
      task_id: task.taskId,
      url: task.url,
      saved_dir: task.savedDir,
      file_name: task.fileName,
      media_type: task.mediaType,
      status: DownloadStatusCode.enqueued,
      progress: 0,
      completion: 'pending',
      owner: task.owner,
      failure: null,
      resume: task.resume ? encodeResume(task.resume) : null,
      saved: task.saved ? JSON.stringify(task.saved) : null,
      created_at: now,
      updated_at: now,
    });
  }

  setStatus(taskId: string, status: number, progress: number): void {
    this.updateTask.run(status, progress, Date.now(), taskId);
  }

  setFailureReason(taskId: string, reason: string): void {
    this.updateFailure.run(reason, taskId);
  }

  setCancelled(taskId: string, progress: number): void {
    this.updateCancelled.run(DownloadStatusCode.canceled, progress, Date.now(), taskId);
  }

  keepResume(taskId: string, resume: ResumeRecord): void {
    this.updateResume.run(encodeResume(resume), taskId);
  }

  interrupted(): InterruptedTask[] {
    const found: InterruptedTask[] = [];
    const rows = this.selectUnfinished.all(DownloadStatusCode.enqueued, DownloadStatusCode.running);
    for (const row of rows) {
      const resume = decodeResume(row.resume);
      if (resume) found.push({ task: taskOf(row), resume });
    }
    return found;
  }

  failInterrupted(): void {
    // Work that cannot resume (a slideshow) did not outlive the host: it failed.
    this.failUnfinished.run(
      DownloadStatusCode.failed,
      Date.now(),
      DownloadStatusCode.enqueued,
      DownloadStatusCode.running,
    );
  }

  /** The tasks with this id (none or one); the id is bound as a value, never spliced in. */
  byId(taskId: string): DownloadTask[] {
    return this.selectById.all(taskId).map(taskOf);
  }

  // SQLite runs one statement at a time and the host is one thread, so each read-then-write below
  // is atomic for every page that asks.
  adopt(engineId: string, isLive: EngineLiveness): DownloadTask[] {
    return this.db.transaction(() => {
      const adopted: DownloadTask[] = [];
      for (const row of this.selectOpen.all()) {
        if (!mayTakeOver(claimOf(row), engineId, isLive)) continue;
        if (row.owner !== engineId)
          this.updateClaim.run(engineId, row.completion, Date.now(), row.task_id);
        adopted.push(taskOf(row));
      }
      return adopted;
    })();
  }

  claim(taskId: string, engineId: string, isLive: EngineLiveness): 'pending' | 'saved' | null {
    const [row] = this.selectById.all(taskId);
    // Nobody else can complete a task the store lost; its engine reports it as not found.
    if (!row) return 'pending';
    if (!isFinished(row.status) || !mayTakeOver(claimOf(row), engineId, isLive)) return null;
    const stage = completionStageOf(row.completion);
    if (stage === 'done') return null;
    if (row.owner !== engineId) this.updateClaim.run(engineId, stage, Date.now(), taskId);
    return stage;
  }

  record(taskId: string, engineId: string, stage: 'saved' | 'done'): void {
    const [row] = this.selectById.all(taskId);
    if (!row || row.owner !== engineId || !advances(completionStageOf(row.completion), stage)) {
      return;
    }
    this.updateClaim.run(engineId, stage, Date.now(), taskId);
  }

  recordSavedFile(savedDir: string, fileName: string): void {
    for (const row of this.selectByFile.all(savedDir, fileName)) {
      if (advances(completionStageOf(row.completion), 'saved')) {
        this.updateClaim.run(row.owner, 'saved', Date.now(), row.task_id);
      }
    }
  }

  postOfFile(savedDir: string, fileName: string): SavedPost | null {
    return decodeSavedPost(this.selectPostOfFile.get(savedDir, fileName)?.saved ?? null);
  }

  close(): void {
    this.db.close();
  }
}

function isFinished(status: number): boolean {
  return status === DownloadStatusCode.complete || status === DownloadStatusCode.failed;
}

function claimOf(row: TaskRow): { owner: string | null; completion: CompletionStage } {
  return { owner: row.owner, completion: completionStageOf(row.completion) };
}

function taskOf(row: TaskRow): DownloadTask {
  return {
    taskId: row.task_id,
    url: row.url,
    savedDir: row.saved_dir,
    fileName: row.file_name,
    mediaType: row.media_type,
    status: row.status,
    progress: row.progress,
    completion: completionStageOf(row.completion),
    ...(row.failure ? { failureReason: row.failure } : {}),
    ...savedOf(row),
    createdMs: row.created_at,
    updatedMs: row.updated_at,
  };
}

function savedOf(row: TaskRow): { saved?: SavedPost } {
  const saved = decodeSavedPost(row.saved);
  return saved ? { saved } : {};
}

/**
 * Stores made before tasks kept their media type and completion stage get both columns; their
 * finished tasks count as completed, since nothing can tell whether their page saved them.
 */
function addMissingColumns(db: Database.Database): void {
  const columns = new Set(
    (db.pragma('table_info(tasks)') as { name: string }[]).map((column) => column.name),
  );
  const missing: [string, string][] = [
    ['media_type', "TEXT NOT NULL DEFAULT ''"],
    ['completion', "TEXT NOT NULL DEFAULT 'done'"],
    ['owner', 'TEXT'],
    ['failure', 'TEXT'],
    ['resume', 'TEXT'],
    // Tasks from before it are of an unknown post.
    ['saved', 'TEXT'],
  ];
  for (const [name, definition] of missing) {
    if (!columns.has(name)) db.exec(`ALTER TABLE tasks ADD COLUMN ${name} ${definition}`);
  }
}
