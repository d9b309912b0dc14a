import type { Clock } from '../platform/request_spacing';
import { DownloadStatusCode, type DownloadService, type DownloadTask } from '../platform/types';

/** What the download service and the record say of a file the queue saw end failed. */
export type SecondLook =
  /** The record has it: it was saved after all. */
  | { kind: 'saved' }
  /** Its task still runs, or its completion step has not run to its end: it is to be followed. */
  | { kind: 'open' }
  /** The service itself failed it, for this reason when it kept one. */
  | { kind: 'failed'; reason: string | null }
  | { kind: 'canceled' }
  /** Nothing has it (no task, or one that ended without a saved file): it may be handed again. */
  | { kind: 'lost' }
  /** The service did not answer in time: the failure stands. */
  | { kind: 'unanswered' };

export interface SecondLookDeps {
  tasks: Pick<DownloadService, 'loadTasksById'>;
  /** Whether the record holds the file, saved since its hand-over; throws when it cannot tell. */
  inRecord: () => Promise<boolean>;
  clock: Clock;
  now: () => number;
}

/**
 * Asks again how a file that ended failed stands, once the service answers: a stop of the
 * service (the desktop host) breaks the calls of a download and its completion step, and those
 * look like failures to the one who made them. Asks every `pollMs` until `untilMs`.
 */
export async function secondLook(
  deps: SecondLookDeps,
  taskId: string | null,
  pollMs: number,
  untilMs: number,
): Promise<SecondLook> {
  const look = await untilAnswered(deps, pollMs, untilMs, async () => {
    const [task] = taskId === null ? [] : await deps.tasks.loadTasksById(taskId);
    return (await deps.inRecord()) ? { kind: 'saved' as const } : lookOf(task);
  });
  return look ?? { kind: 'unanswered' };
}

/** What `ask` answers once it answers, asked every `pollMs`; null when it has not by `untilMs`. */
export async function untilAnswered<T>(
  deps: Pick<SecondLookDeps, 'clock' | 'now'>,
  pollMs: number,
  untilMs: number,
  ask: () => Promise<T>,
): Promise<T | null> {
  for (;;) {
    try {
      return await ask();
    } catch {
      if (deps.now() >= untilMs) return null;
      await deps.clock.sleep(pollMs);
    }
  }
}

function lookOf(task: DownloadTask | undefined): SecondLook {
  if (task === undefined) return { kind: 'lost' };
  switch (task.status) {
    case DownloadStatusCode.failed:
      return { kind: 'failed', reason: task.failureReason ?? null };
    case DownloadStatusCode.canceled:
      return { kind: 'canceled' };
    case DownloadStatusCode.complete:
      return task.completion === 'done' ? { kind: 'lost' } : { kind: 'open' };
    default:
      return { kind: 'open' };
  }
}
