import {
  advances,
  completionStageOf,
  mayTakeOver,
  type CompletionClaim,
} from '../completion_claims';
import { DownloadStatusCode, type CompletionStage, type DownloadTask } from '../types';
import { documentJsonFile, type DocumentFileApi, type JsonFileStorage } from './document_storage';
import { savedPostFrom } from '../saved_post_check';

/** Where the task store lives between runs; synchronous, as the store is a few kilobytes. */
export type TaskStorage = JsonFileStorage;

/** The task store's file in the app's document folder, written atomically. */
export function documentTaskStorage(fs?: DocumentFileApi): TaskStorage {
  return documentJsonFile('download_tasks.json', fs);
}

/** Finished tasks past this many are dropped, oldest first. */
const MAX_TASKS = 200;

export function isFinished(status: number): boolean {
  return status !== DownloadStatusCode.enqueued && status !== DownloadStatusCode.running;
}

/** This process's engine: on Android one per run, so an owner from another run is gone. */
export interface Engine {
  id: string;
  isLive(engineId: string): boolean;
}

/**
 * A stored row: the task and, kept to the store, the engine that follows it, the time-out of its
 * request (null in rows from before time-outs were kept) and the file's announced length.
 */
type Row = DownloadTask &
  CompletionClaim & { timeoutMs: number | null; expectedSize?: number | null };

/**
 * The download service's tasks: kept in memory, saved whole after each change of status, of
 * completion stage or of owner.
 */
export class TaskStore {
  private readonly rows = new Map<string, Row>();

  constructor(
    private readonly storage: TaskStorage,
    private readonly now: () => number,
    private readonly engine: Engine,
  ) {
    let rows: unknown = [];
    try {
      rows = JSON.parse(storage.read() ?? '[]');
    } catch {
      // An unreadable store only loses history; downloads still work.
    }
    if (Array.isArray(rows))
      for (const row of rows) {
        const read = rowOf(row);
        if (read) this.rows.set(read.taskId, read);
      }
  }

  get(taskId: string): DownloadTask | undefined {
    const row = this.rows.get(taskId);
    return row && taskOf(row);
  }

  unfinished(): DownloadTask[] {
    return [...this.rows.values()].filter((row) => !isFinished(row.status)).map(taskOf);
  }

  /** The time-out of the task's request, or null when the store does not know it. */
  timeoutOf(taskId: string): number | null {
    return this.rows.get(taskId)?.timeoutMs ?? null;
  }

  /** The file's length as the content-info service announced it, or null. */
  expectedSizeOf(taskId: string): number | null {
    return this.rows.get(taskId)?.expectedSize ?? null;
  }

  /** Keeps what the user is told of why the task failed, saved with the failure that follows. */
  setFailureReason(taskId: string, failureReason: string): void {
    const row = this.rows.get(taskId);
    if (row) this.rows.set(taskId, { ...row, failureReason });
  }

  /** Keeps a new task, pending its completion step and followed by this engine. */
  add(
    task: Pick<DownloadTask, 'taskId' | 'url' | 'savedDir' | 'fileName' | 'mediaType' | 'saved'> &
      Pick<Row, 'timeoutMs' | 'expectedSize'>,
  ): void {
    const now = this.now();
    this.rows.set(task.taskId, {
      ...task,
      status: DownloadStatusCode.enqueued,
      progress: 0,
      completion: 'pending',
      createdMs: now,
      updatedMs: now,
      owner: this.engine.id,
    });
    this.save();
  }

  /** Records a report; the file is rewritten only when the status changed, not per percent. */
  update(taskId: string, status: number, progress: number): void {
    const row = this.rows.get(taskId);
    if (!row) return;
    const changed = row.status !== status;
    this.rows.set(taskId, { ...row, status, progress, updatedMs: this.now() });
    if (changed) this.save();
  }

  /** The user stopped the task: canceled, with no completion step left to run. */
  cancel(taskId: string): void {
    const row = this.rows.get(taskId);
    if (!row) return;
    const status = DownloadStatusCode.canceled;
    this.rows.set(taskId, { ...row, status, completion: 'done', updatedMs: this.now() });
    this.save();
  }

  /** Every task this engine may follow, made its own. */
  adoptOpen(): DownloadTask[] {
    const open = [...this.rows.values()].filter((row) => this.mayTakeOver(row));
    this.takeOver(open);
    return open.map(taskOf);
  }

  /** The stage to go on from, with the task made this engine's own; null when not to be had. */
  claim(taskId: string): Exclude<CompletionStage, 'done'> | null {
    const row = this.rows.get(taskId);
    // Nobody else can complete a task the store lost; its engine reports it as not found.
    if (!row) return 'pending';
    if (row.completion === 'done' || !this.mayTakeOver(row)) return null;
    if (row.status !== DownloadStatusCode.complete && row.status !== DownloadStatusCode.failed) {
      return null;
    }
    this.takeOver([row]);
    return row.completion;
  }

  /** Moves the completion stage forward, for this engine's own tasks only. */
  record(taskId: string, stage: CompletionStage): void {
    const row = this.rows.get(taskId);
    if (!row || row.owner !== this.engine.id || !advances(row.completion, stage)) return;
    this.rows.set(taskId, { ...row, completion: stage });
    this.save();
  }

  private mayTakeOver(row: Row): boolean {
    return mayTakeOver(row, this.engine.id, (id) => this.engine.isLive(id));
  }

  private takeOver(rows: readonly Row[]): void {
    const changing = rows.filter((row) => row.owner !== this.engine.id);
    for (const row of changing) this.rows.set(row.taskId, { ...row, owner: this.engine.id });
    if (changing.length > 0) this.save();
  }

  private save(): void {
    // Tasks whose completion step is still to run are dropped last: they are still wanted.
    const finished = [...this.rows.values()]
      .filter((row) => isFinished(row.status))
      .sort(
        (a, b) =>
          Number(a.completion !== 'done') - Number(b.completion !== 'done') ||
          a.updatedMs - b.updatedMs,
      );
    for (const row of finished.slice(0, Math.max(0, this.rows.size - MAX_TASKS))) {
      this.rows.delete(row.taskId);
    }
    try {
      this.storage.write(JSON.stringify([...this.rows.values()]));
    } catch {
      // Reports must still reach the app when the disk refuses the write.
    }
  }
}

function taskOf({
  owner: _owner,
  timeoutMs: _timeoutMs,
  expectedSize: _expectedSize,
  ...task
}: Row): DownloadTask {
  return task;
}

/**
 * A stored row; rows from before stages and owners read back as done, with no owner, and a row
 * without its post (or with one it cannot read) as a task of an unknown post.
 */
function rowOf(row: unknown): Row | null {
  if (typeof row !== 'object' || row === null) return null;
  const task = row as Record<string, unknown>;
  const valid =
    ['taskId', 'url', 'savedDir', 'fileName'].every((key) => typeof task[key] === 'string') &&
    ['status', 'progress', 'createdMs', 'updatedMs'].every((key) => typeof task[key] === 'number');
  if (!valid) return null;
  const text = (key: string) => task[key] as string;
  const number = (key: string) => task[key] as number;
  const saved = savedPostFrom(task.saved) ?? undefined;
  return {
    taskId: text('taskId'),
    url: text('url'),
    savedDir: text('savedDir'),
    fileName: text('fileName'),
    mediaType: typeof task.mediaType === 'string' ? task.mediaType : '',
    status: number('status'),
    progress: number('progress'),
    completion: completionStageOf(task.completion),
    createdMs: number('createdMs'),
    updatedMs: number('updatedMs'),
    owner: typeof task.owner === 'string' ? task.owner : null,
    timeoutMs: typeof task.timeoutMs === 'number' ? task.timeoutMs : null,
    expectedSize: typeof task.expectedSize === 'number' ? task.expectedSize : null,
    ...(typeof task.failureReason === 'string' && { failureReason: task.failureReason }),
    ...(saved && { saved }),
  };
}
