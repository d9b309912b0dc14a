import { watchLowSpeed, type LowSpeedRule, type LowSpeedWatch } from '../low_speed';
import { stallWatchdog, type StallWatchdog } from './stall_watchdog';

/** The watchdogs of each followed task; a task followed anew gets fresh ones. */
export class TaskWatchdogs {
  private readonly watchdogs = new Map<string, StallWatchdog>();
  private readonly paces = new Map<string, LowSpeedWatch>();

  /** Starts the task's stall watchdog, stopping the one it had. */
  watch(taskId: string, timeoutMs: number, onStall: () => void): StallWatchdog {
    this.watchdogs.get(taskId)?.stop();
    const watchdog = stallWatchdog(timeoutMs, onStall);
    this.watchdogs.set(taskId, watchdog);
    return watchdog;
  }

  /** Starts judging the task's pace against the floor rate, once its bytes have begun. */
  watchPace(taskId: string, rule: LowSpeedRule, onTooSlow: () => void): LowSpeedWatch {
    this.paces.get(taskId)?.stop();
    const pace = watchLowSpeed(rule, onTooSlow);
    this.paces.set(taskId, pace);
    return pace;
  }

  /** The task has ended, or never got going. */
  stop(taskId: string): void {
    this.watchdogs.get(taskId)?.stop();
    this.watchdogs.delete(taskId);
    this.paces.get(taskId)?.stop();
    this.paces.delete(taskId);
  }
}
