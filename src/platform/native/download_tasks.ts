import { File, Paths, type Directory } from 'expo-file-system';

import { DownloadStatusCode, type DownloadTask } from '../types';

/** Where the task store lives between runs; synchronous, as the store is a few kilobytes. */
export interface TaskStorage {
  read(): string | null;
  write(text: string): void;
}

const STORE_FILE = 'download_tasks.json';
/** Finished tasks past this many are dropped, oldest first. */
const MAX_TASKS = 200;

type FileApi = { File: typeof File; Paths: { readonly document: Directory } };

/** One JSON file in the app's document folder. */
export function documentTaskStorage(fs: FileApi = { File, Paths }): TaskStorage {
  return {
    read() {
      const file = new fs.File(fs.Paths.document, STORE_FILE);
      return file.exists ? file.textSync() : null;
    },
    write(text) {
      // Written aside and moved over, so a kill mid-write leaves the previous store whole.
      const part = new fs.File(fs.Paths.document, `${STORE_FILE}.part`);
      part.write(text);
      part.moveSync(new fs.File(fs.Paths.document, STORE_FILE), { overwrite: true });
    },
  };
}

export function isFinished(status: number): boolean {
  return status !== DownloadStatusCode.enqueued && status !== DownloadStatusCode.running;
}

/** The download service's tasks: kept in memory, saved whole after each change of status. */
export class TaskStore {
  private readonly tasks = new Map<string, DownloadTask>();

  constructor(
    private readonly storage: TaskStorage,
    private readonly now: () => number,
  ) {
    let rows: unknown = [];
    try {
      rows = JSON.parse(storage.read() ?? '[]');
    } catch {
      // An unreadable store only loses history; downloads still work.
    }
    if (Array.isArray(rows))
      for (const row of rows) if (isTask(row)) this.tasks.set(row.taskId, row);
  }

  get(taskId: string): DownloadTask | undefined {
    const task = this.tasks.get(taskId);
    return task && { ...task };
  }

  unfinished(): DownloadTask[] {
    return [...this.tasks.values()].filter((task) => !isFinished(task.status));
  }

  add(task: Pick<DownloadTask, 'taskId' | 'url' | 'savedDir' | 'fileName'>): void {
    const now = this.now();
    const status = DownloadStatusCode.enqueued;
    this.tasks.set(task.taskId, { ...task, status, progress: 0, createdMs: now, updatedMs: now });
    this.save();
  }

  /** Records a report; the file is rewritten only when the status changed, not per percent. */
  update(taskId: string, status: number, progress: number): void {
    const task = this.tasks.get(taskId);
    if (!task) return;
    const changed = task.status !== status;
    this.tasks.set(taskId, { ...task, status, progress, updatedMs: this.now() });
    if (changed) this.save();
  }

  private save(): void {
    const finished = [...this.tasks.values()]
      .filter((task) => isFinished(task.status))
      .sort((a, b) => a.updatedMs - b.updatedMs);
    for (const task of finished.slice(0, Math.max(0, this.tasks.size - MAX_TASKS))) {
      this.tasks.delete(task.taskId);
    }
    try {
      this.storage.write(JSON.stringify([...this.tasks.values()]));
    } catch {
      // Reports must still reach the app when the disk refuses the write.
    }
  }
}

function isTask(row: unknown): row is DownloadTask {
  if (typeof row !== 'object' || row === null) return false;
  const task = row as Record<string, unknown>;
  return (
    ['taskId', 'url', 'savedDir', 'fileName'].every((key) => typeof task[key] === 'string') &&
    ['status', 'progress', 'createdMs', 'updatedMs'].every((key) => typeof task[key] === 'number')
  );
}
