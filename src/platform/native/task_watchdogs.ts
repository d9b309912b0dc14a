import { stallWatchdog, type StallWatchdog } from './stall_watchdog';

/** The stall watchdog of each followed task; a task followed anew gets a fresh one. */
export class TaskWatchdogs {
  private readonly watchdogs = new Map<string, StallWatchdog>();

  /** Starts the task's watchdog, stopping the one it had. */
  watch(taskId: string, timeoutMs: number, onStall: () => void): StallWatchdog {
    this.watchdogs.get(taskId)?.stop();
    const watchdog = stallWatchdog(timeoutMs, onStall);
    this.watchdogs.set(taskId, watchdog);
    return watchdog;
  }

  /** The task has ended, or never got going. */
  stop(taskId: string): void {
    this.watchdogs.get(taskId)?.stop();
    this.watchdogs.delete(taskId);
  }
}
