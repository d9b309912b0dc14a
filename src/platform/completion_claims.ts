// Who follows a download and runs its completion step, when several engines share one task store.
// The download services' stores (the host's and the phone's) and the test fakes share these rules.

import type { CompletionStage } from './types';

/** What a store keeps of a task to decide who completes it. */
export interface CompletionClaim {
  /** The engine that follows the task: the one that started it, or the last to take it over. */
  owner: string | null;
  completion: CompletionStage;
}

/**
 * Whether `engineId` may follow and complete the task: its completion step has not run to its end,
 * and it has no owner, or it is this engine's own, or its owner is gone.
 */
export function mayTakeOver(
  task: CompletionClaim,
  engineId: string,
  isLive: (engineId: string) => boolean,
): boolean {
  if (task.completion === 'done') return false;
  return task.owner === null || task.owner === engineId || !isLive(task.owner);
}

const ORDER: readonly CompletionStage[] = ['pending', 'saved', 'done'];

/** Stages only move forward: a late "saved" never reopens a step that is done. */
export function advances(from: CompletionStage, to: CompletionStage): boolean {
  return ORDER.indexOf(to) > ORDER.indexOf(from);
}

/** A stored stage, read back; anything unknown (a store written before stages existed) is done. */
export function completionStageOf(value: unknown): CompletionStage {
  return value === 'pending' || value === 'saved' ? value : 'done';
}
