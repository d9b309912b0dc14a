import type { Target } from './request_checks';

/** What a task does to write its file, reporting as it goes; a throw fails the task. */
export type TaskWork = (task: {
  taskId: string;
  target: Target;
  partPath: string;
  signal: AbortSignal;
  /** The work waits its turn: reported enqueued, with its place in line as the progress. */
  waiting(place: number): void;
  /** The work has begun: reported running at 0 %. */
  started(): void;
  /** Whole percent done, reported at each step; null while the total length is unknown. */
  progress(percent: number | null): void;
}) => Promise<void>;
