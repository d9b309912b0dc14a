import type {
  DownloadRequest,
  DownloadService,
  DownloadStatusCallback,
  DownloadTask,
} from '../types';

/** A download service under the test's control: it records requests and reports on demand. */
export class FakeDownloadService implements DownloadService {
  readonly requests: DownloadRequest[] = [];
  readonly tasks = new Map<string, DownloadTask>();
  callback: DownloadStatusCallback | null = null;
  stepPercent: number | null = null;
  /** The next enqueue's answer: a task id, null (refused) or an error to throw. */
  nextAnswer: string | null | Error | undefined;
  /** Runs once a task is stored, before its id is answered: reports sent here come early. */
  onAccepted: ((taskId: string) => void) | null = null;
  /** While false, reports update the task store but never reach the callback. */
  connected = true;
  private counter = 0;
  private readonly missedListeners = new Set<() => void>();

  async initialize(): Promise<void> {}

  async registerCallback(callback: DownloadStatusCallback, stepPercent: number): Promise<void> {
    this.callback = callback;
    this.stepPercent = stepPercent;
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    this.requests.push(request);
    const answer = this.nextAnswer === undefined ? `task-${++this.counter}` : this.nextAnswer;
    this.nextAnswer = undefined;
    if (answer instanceof Error) throw answer;
    if (answer !== null) {
      this.tasks.set(answer, {
        taskId: answer,
        url: request.url,
        savedDir: request.savedDir,
        fileName: request.fileName,
        status: 1,
        progress: 0,
        createdMs: 0,
        updatedMs: 0,
      });
      this.onAccepted?.(answer);
    }
    return answer;
  }

  async loadTasksById(taskId: string): Promise<DownloadTask[]> {
    const task = this.tasks.get(taskId);
    return task ? [task] : [];
  }

  onReportsMissed(listener: () => void): () => void {
    this.missedListeners.add(listener);
    return () => {
      this.missedListeners.delete(listener);
    };
  }

  /** Sends a report as the service would, keeping the task store in step. */
  report(taskId: string, status: number, progress: number): void {
    const task = this.tasks.get(taskId);
    if (task) this.tasks.set(taskId, { ...task, status, progress });
    if (this.connected) this.callback?.(taskId, status, progress);
  }

  /** Ends a break in the reports: connected again, and the followers are told. */
  reconnect(): void {
    this.connected = true;
    for (const listener of [...this.missedListeners]) listener();
  }
}
