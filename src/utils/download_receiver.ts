import { DownloadStatusCode, type DownloadService, type PortRegistry } from '../platform/types';
import type { DownloadOutcome } from './download_batch';
import { errorText } from './download_labels';

/** What travels through the named port: task id, status code, progress percent. */
/** `queuePlace`: only while a task waits for its turn, its place in the line (1 = next). */
export type DownloadEvent = [taskId: string, status: number, progress: number, queuePlace?: number];

export const PORT_NAME = 'downloader_send_port';

/**
 * Each download's receiver has a port name of its own, so several downloads in flight are each
 * followed to their end.
 */
export function portNameFor(taskId: string): string {
  return `${PORT_NAME}/${taskId}`;
}

const statusNames = [
  'undefined',
  'enqueued',
  'running',
  'complete',
  'failed',
  'canceled',
  'paused',
];

export function statusName(code: number): string {
  return (Number.isInteger(code) && statusNames[code]) || 'undefined';
}

export interface ReceiverCallbacks {
  onComplete?: () => void;
  /** Just before `onComplete`: the completion step could not put the file in its folder. */
  onNotSaved?: () => void;
  /** With the reason the download service kept, in the user's words, when it kept one. */
  onFailed?: (reason?: string) => void;
  /** The user stopped the download ("Cancelar" on its notification). */
  onCanceled?: () => void;
  onLog?: (line: string) => void;
  /** A percentage, or UNKNOWN_PROGRESS while the download's length is unknown. */
  onProgress?: (progress: number) => void;
}

export interface ReceiverSteps {
  log: (line: string) => void;
  /** Posts the bar; with the task id it offers "Cancelar". */
  updateProgress(fileName: string, progress: number, taskId?: string): Promise<void>;
  /** Posts the bar of a download waiting for its turn, with its place in the line (1 = next). */
  showWaiting(fileName: string, place: number, taskId?: string): Promise<void>;
  endProgress(fileName: string): Promise<void>;
  /** The stage to go on from when this engine is the one to complete the task, else null. */
  claim(taskId: string): Promise<'pending' | 'saved' | null>;
  /**
   * Saves the file, its notices posted unless `quiet`; answers whether it saved. `onSavedAt`
   * hears where the copy went, on platforms that tell it.
   */
  handleCompleted(
    taskId: string,
    fileName: string,
    type: string,
    quiet: boolean,
    onSavedAt?: (savedPath: string) => void,
  ): Promise<boolean>;
  /** Finishes a completion step that got as far as saving: only the temporary copy is left. */
  removeTemporary(taskId: string): Promise<void>;
  /** Why the download failed, in the user's words, when its service kept a reason. */
  failureReason(taskId: string): Promise<string | null>;
  /** Tells the user the download failed, with its reason when there is one. */
  showFailure(reason: string | null, fileName: string): Promise<void>;
  recordDone(taskId: string): Promise<void>;
}

/** What a receiver is built with. */
export interface ReceiverOptions {
  taskId: string;
  fileName: string;
  /** The media type word. */
  type: string;
  callbacks?: ReceiverCallbacks;
  steps: ReceiverSteps;
  /** Where its reports arrive: it listens under its task's port name from the moment it is built. */
  ports: PortRegistry;
  /** Called once the end has been handled, or the receiver stopped. */
  onSettled?: (receiver: DownloadReceiver) => void;
  /** Its end posts no status notice (its batch posts one for all); the bar still shows. */
  quiet?: boolean;
  /** Hears how the download ended, once its end has been handled. */
  onOutcome?: (outcome: DownloadOutcome) => void;
  /** Hears where its file was saved, on platforms that tell it. */
  onSavedAt?: (savedPath: string) => void;
}

/**
 * Follows one download: updates its notification and runs its completion step once, only when
 * the store gives this engine the claim. Its reports are handled one after another, in arrival
 * order, so a slow step is never overtaken.
 */
export class DownloadReceiver {
  readonly taskId: string;
  readonly fileName: string;
  readonly type: string;
  private readonly callbacks: ReceiverCallbacks;
  private readonly steps: ReceiverSteps;
  private readonly onSettled: (receiver: DownloadReceiver) => void;
  private readonly quiet: boolean;
  private readonly onOutcome: (outcome: DownloadOutcome) => void;
  private readonly onSavedAt: ((savedPath: string) => void) | undefined;
  /** Its port under the task's name; closed at the end, before the end is handled. */
  private readonly registration: { close(): void };
  /** Set on the first complete, failed or canceled event; later ones change nothing. */
  private ended = false;
  /** The end of this receiver's queue of steps; it never rejects. */
  private last: Promise<void> = Promise.resolve();

  constructor(options: ReceiverOptions) {
    this.taskId = options.taskId;
    this.fileName = options.fileName;
    this.type = options.type;
    this.callbacks = options.callbacks ?? {};
    this.steps = options.steps;
    this.onSettled = options.onSettled ?? (() => undefined);
    this.quiet = options.quiet ?? false;
    this.onOutcome = options.onOutcome ?? (() => undefined);
    this.onSavedAt = options.onSavedAt;
    this.registration = listenFor(options.ports, this.taskId, (event) => this.receive(event));
  }

  /** The engine's debug log, also handed to the caller's `onLog`. */
  log(line: string): void {
    this.steps.log(line);
    this.callbacks.onLog?.(line);
  }

  /** Runs `step` once every step queued before it has finished. */
  inTurn(step: () => Promise<void>): Promise<void> {
    const done = this.last.then(step);
    this.last = done.catch(() => undefined);
    return done;
  }

  /** Takes a report off the port: handled after the ones before it. */
  receive(event: DownloadEvent): void {
    this.inTurn(() => this.handle(event)).catch((error: unknown) =>
      this.steps.log(`⚠️ Could not handle the report: ${errorText(error)}`),
    );
  }

  private async handle([taskId, status, progress, queuePlace]: DownloadEvent): Promise<void> {
    this.log(
      `📨 Received callback in main isolate: id=${taskId}, status=${status}, progress=${progress}`,
    );
    if (taskId !== this.taskId) return;
    const name = statusName(status);
    this.log(`📨 Procesando en main isolate: status=${name}, progress=${progress}`);
    if (name === 'enqueued') {
      this.log('🟢 Descarga encolada');
      if (queuePlace !== undefined && queuePlace > 0 && !this.ended) {
        await this.steps.showWaiting(this.fileName, queuePlace, this.taskId);
      }
    } else if (name === 'running') {
      if (this.ended) return;
      this.log(`🔄 Progreso actualizado: ${progress}%`);
      await this.steps.updateProgress(this.fileName, progress, this.taskId);
      this.callbacks.onProgress?.(progress);
    } else if (name === 'complete') {
      if (!this.endOnce()) return;
      this.log('✅ Completado, llamando handleCompleted');
      this.log(`✅ Download completed in main isolate: ${this.taskId}`);
      const outcome = await this.settleAfter(async () => {
        await this.steps.endProgress(this.fileName);
        const stage = await this.claim();
        let outcome: DownloadOutcome = 'elsewhere';
        if (stage === 'pending') {
          const saved = await this.steps.handleCompleted(
            this.taskId,
            this.fileName,
            this.type,
            this.quiet,
            this.onSavedAt,
          );
          outcome = saved ? 'saved' : 'failed';
        } else if (stage === 'saved') {
          await this.steps.removeTemporary(this.taskId);
          outcome = 'saved';
        }
        if (stage !== null) await this.steps.recordDone(this.taskId);
        return outcome;
      });
      if (outcome === 'failed') this.callbacks.onNotSaved?.();
      this.callbacks.onComplete?.();
    } else if (name === 'failed') {
      if (!this.endOnce()) return;
      this.log(`❌ Download failed in main isolate: ${this.taskId}`);
      let reason: string | null = null;
      await this.settleAfter(async () => {
        await this.steps.endProgress(this.fileName);
        reason = await this.steps.failureReason(this.taskId);
        if ((await this.claim()) === null) return 'elsewhere';
        if (!this.quiet) await this.steps.showFailure(reason, this.fileName);
        await this.steps.recordDone(this.taskId);
        return 'failed';
      });
      this.callbacks.onFailed?.(reason ?? undefined);
    } else if (name === 'canceled') {
      // The user's own doing: the bar goes, with no failure notice, and nothing is left to save
      // (the service keeps it with its completion done).
      if (!this.endOnce()) return;
      this.log(`🛑 Download canceled in main isolate: ${this.taskId}`);
      await this.settleAfter(async () => {
        await this.steps.endProgress(this.fileName);
        return 'canceled';
      });
      this.callbacks.onCanceled?.();
    }
  }

  /** The claim, or null when another engine has it (or the store cannot be asked: it asks later). */
  private async claim(): Promise<'pending' | 'saved' | null> {
    let stage: 'pending' | 'saved' | null;
    try {
      stage = await this.steps.claim(this.taskId);
    } catch (error) {
      this.steps.log(`⚠️ Could not claim the completion: ${errorText(error)}`);
      return null;
    }
    if (stage === null) this.log(`↪️ Completion handled elsewhere: ${this.taskId}`);
    return stage;
  }

  /** Runs the end's work, then settles and tells how it ended (failed, should the work throw). */
  private async settleAfter(work: () => Promise<DownloadOutcome>): Promise<DownloadOutcome> {
    let outcome: DownloadOutcome = 'failed';
    try {
      outcome = await work();
    } finally {
      this.onSettled(this);
      this.onOutcome(outcome);
    }
    return outcome;
  }

  /**
   * A report sent while this receiver was not listening (before it was set up, or while the
   * service's channel was down) is lost; the task store still knows how the download stands, so
   * an ended download is handled all the same, in turn with the live reports.
   */
  catchUp(downloads: DownloadService): Promise<void> {
    return this.inTurn(async () => {
      if (this.ended) return;
      const [task] = await downloads.loadTasksById(this.taskId);
      const ends: number[] = [
        DownloadStatusCode.complete,
        DownloadStatusCode.failed,
        DownloadStatusCode.canceled,
      ];
      if (task && ends.includes(task.status)) {
        await this.handle([task.taskId, task.status, task.progress]);
      }
    });
  }

  /** Stops following the download: no report changes anything any more. */
  stop(): void {
    if (this.endOnce()) this.onSettled(this);
  }

  /** Marks the end and stops the reports; true only for the call that ended it. */
  private endOnce(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.registration.close();
    return true;
  }
}

/** Registers a fresh receive port under the task's name, replacing whatever was there. */
function listenFor(ports: PortRegistry, taskId: string, onEvent: (event: DownloadEvent) => void) {
  const port = ports.createReceivePort<DownloadEvent>();
  const name = portNameFor(taskId);
  ports.remove(name);
  ports.register(port.sendPort, name);
  port.listen(onEvent);
  return {
    close() {
      port.close();
      ports.remove(name);
    },
  };
}
