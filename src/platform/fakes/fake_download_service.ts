import { advances, mayTakeOver } from '../completion_claims';
import {
  DownloadStatusCode,
  type CompletionStage,
  type DownloadRequest,
  type DownloadService,
  type DownloadStatusCallback,
  type DownloadTask,
  type SlideshowRequest,
} from '../types';

/**
 * A task store several fake services (several engines) can share, as the desktop's pages share
 * the host's: it keeps each task's owner and which engines are alive.
 */
export class FakeTaskBoard {
  readonly tasks = new Map<string, DownloadTask>();
  readonly owners = new Map<string, string>();
  /** Engines that are gone: their tasks may be taken over. */
  readonly gone = new Set<string>();
  readonly services = new Set<FakeDownloadService>();
  private counter = 0;

  newTaskId(): string {
    return `task-${++this.counter}`;
  }

  /** Adds a task as an earlier run or another engine left it. */
  put(task: Partial<DownloadTask> & Pick<DownloadTask, 'taskId'>, owner?: string): DownloadTask {
    const stored: DownloadTask = {
      url: 'https://cdn.example/v.mp4',
      savedDir: '/tmp/talvo',
      fileName: `${task.taskId}.mp4`,
      mediaType: 'video',
      status: DownloadStatusCode.running,
      progress: 0,
      completion: 'pending',
      createdMs: 0,
      updatedMs: 0,
      ...task,
    };
    this.tasks.set(stored.taskId, stored);
    if (owner !== undefined) this.owners.set(stored.taskId, owner);
    return stored;
  }

  /** An engine went away; the living ones are told, as the host tells its pages. */
  bury(engineId: string): void {
    this.gone.add(engineId);
    for (const service of this.services) if (service.engineId !== engineId) service.reconnect();
  }

  mayTakeOver(taskId: string, engineId: string): boolean {
    const task = this.tasks.get(taskId);
    if (!task) return false;
    const owner = this.owners.get(taskId) ?? null;
    return mayTakeOver(
      { owner, completion: task.completion },
      engineId,
      (id) => !this.gone.has(id),
    );
  }
}

/** A download service under the test's control: it records requests and reports on demand. */
export class FakeDownloadService implements DownloadService {
  readonly requests: DownloadRequest[] = [];
  callback: DownloadStatusCallback | null = null;
  stepPercent: number | null = null;
  /** The next enqueue's answer: a task id, null (refused) or an error to throw. */
  nextAnswer: string | null | Error | undefined;
  /** Runs once a task is stored, before its id is answered: reports sent here come early. */
  onAccepted: ((taskId: string) => void) | null = null;
  /** While false, reports update the task store but never reach the callback. */
  connected = true;
  /** Every claim answered, in order. */
  readonly claims: { taskId: string; stage: CompletionStage | null }[] = [];
  /** Every task id asked to be cancelled, in order. */
  readonly cancelled: string[] = [];
  private readonly missedListeners = new Set<() => void>();

  constructor(
    readonly board = new FakeTaskBoard(),
    readonly engineId = 'engine-1',
  ) {
    board.services.add(this);
  }

  get tasks(): Map<string, DownloadTask> {
    return this.board.tasks;
  }

  async initialize(): Promise<void> {}

  async registerCallback(callback: DownloadStatusCallback, stepPercent: number): Promise<void> {
    this.callback = callback;
    this.stepPercent = stepPercent;
  }

  async enqueue(request: DownloadRequest, mediaType: string): Promise<string | null> {
    this.requests.push(request);
    return this.accept(request, mediaType);
  }

  /** Answers the next enqueue's answer, storing the task it names as this engine's. */
  protected accept(
    request: Pick<DownloadRequest, 'url' | 'savedDir' | 'fileName'>,
    mediaType: string,
  ): string | null {
    const answer = this.nextAnswer === undefined ? this.board.newTaskId() : this.nextAnswer;
    this.nextAnswer = undefined;
    if (answer instanceof Error) throw answer;
    if (answer !== null) {
      this.board.put(
        {
          taskId: answer,
          url: request.url,
          savedDir: request.savedDir,
          fileName: request.fileName,
          mediaType,
          status: DownloadStatusCode.enqueued,
        },
        this.engineId,
      );
      this.onAccepted?.(answer);
    }
    return answer;
  }

  /** Stops a running task as the service would: stored and reported canceled, nothing to complete. */
  async cancel(taskId: string): Promise<boolean> {
    this.cancelled.push(taskId);
    const task = this.tasks.get(taskId);
    const open =
      task?.status === DownloadStatusCode.enqueued || task?.status === DownloadStatusCode.running;
    if (!task || !open) return false;
    this.tasks.set(taskId, { ...task, completion: 'done' });
    this.report(taskId, DownloadStatusCode.canceled, task.progress);
    return true;
  }

  async loadTasksById(taskId: string): Promise<DownloadTask[]> {
    const task = this.tasks.get(taskId);
    return task ? [{ ...task }] : [];
  }

  async adoptOpenTasks(): Promise<DownloadTask[]> {
    const adopted: DownloadTask[] = [];
    for (const task of this.tasks.values()) {
      if (!this.board.mayTakeOver(task.taskId, this.engineId)) continue;
      this.board.owners.set(task.taskId, this.engineId);
      adopted.push({ ...task });
    }
    return adopted;
  }

  async claimCompletion(taskId: string): Promise<'pending' | 'saved' | null> {
    const task = this.tasks.get(taskId);
    const finished =
      task?.status === DownloadStatusCode.complete || task?.status === DownloadStatusCode.failed;
    // A task the store lost is its engine's to report as not found.
    let stage: 'pending' | 'saved' | null = task ? null : 'pending';
    if (task && finished && task.completion !== 'done') {
      if (this.board.mayTakeOver(taskId, this.engineId)) {
        this.board.owners.set(taskId, this.engineId);
        stage = task.completion;
      }
    }
    this.claims.push({ taskId, stage });
    return stage;
  }

  async recordCompletion(taskId: string, stage: 'saved' | 'done'): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task || this.board.owners.get(taskId) !== this.engineId) return;
    if (advances(task.completion, stage)) this.tasks.set(taskId, { ...task, completion: stage });
  }

  onReportsMissed(listener: () => void): () => void {
    this.missedListeners.add(listener);
    return () => {
      this.missedListeners.delete(listener);
    };
  }

  /** Sends a report as the service would, to every engine sharing the store. */
  report(taskId: string, status: number, progress: number, queuePlace?: number): void {
    const task = this.tasks.get(taskId);
    if (task) this.tasks.set(taskId, { ...task, status, progress });
    for (const service of this.board.services) {
      if (service.connected) service.callback?.(taskId, status, progress, queuePlace);
    }
  }

  /** Ends a break in the reports: connected again, and the followers are told. */
  reconnect(): void {
    this.connected = true;
    for (const listener of [...this.missedListeners]) listener();
  }
}

/** A download service that also makes slideshows, as the desktop host's does. */
export class FakeSlideshowService extends FakeDownloadService {
  readonly slideshowRequests: SlideshowRequest[] = [];

  async enqueueSlideshow(request: SlideshowRequest, mediaType: string): Promise<string | null> {
    this.slideshowRequests.push(request);
    const url = request.pictureUrls[0] ?? '';
    return this.accept({ url, savedDir: request.savedDir, fileName: request.fileName }, mediaType);
  }
}
