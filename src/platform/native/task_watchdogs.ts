import { watchLowSpeed, type LowSpeedRule, type LowSpeedWatch } from '../low_speed';
import { stallWatchdog, type StallWatchdog } from './stall_watchdog';

/**
 * How long a download may go without its first answer while no other download moves: past the
 * library's own connect and read time-outs, which fail a transfer that has its slot.
 */
const FIRST_ANSWER_MS = 120_000;

/**
 * The watchdogs of each followed task; a task followed anew gets fresh ones. A task the library
 * keeps waiting for a transfer slot (or the system for its job) sends nothing until it has one;
 * it is not stalled while the downloads ahead of it move.
 */
export class TaskWatchdogs {
  private readonly watchdogs = new Map<string, StallWatchdog>();
  private readonly paces = new Map<string, LowSpeedWatch>();
  /** Grows with every sign of life of any task. */
  private life = 0;

  /** Starts the task's stall watchdog, stopping the one it had. */
  watch(taskId: string, timeoutMs: number, onStall: () => void): StallWatchdog {
    this.watchdogs.get(taskId)?.stop();
    const watchdog = stallWatchdog(timeoutMs, onStall, {
      ms: Math.max(timeoutMs, FIRST_ANSWER_MS),
      lifeSeen: () => this.life,
    });
    this.watchdogs.set(taskId, watchdog);
    return {
      kick: () => {
        // A task that has ended, or is followed anew, moves nobody's queue.
        if (this.watchdogs.get(taskId) !== watchdog) return;
        this.life++;
        watchdog.kick();
      },
      stop: () => watchdog.stop(),
    };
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
