import type { LowSpeedRule } from '../../src/platform/low_speed';
import { percentOf } from '../../src/platform/progress_steps';
import type { DownloadRequest, PostSource } from '../../src/platform/types';
import type { ResumeRecord } from './resume_record';
import { resumingTransfer } from './resuming_transfer';
import type { TransferRunner } from './threaded_transfer';
import type { TaskRecords } from './task_store';
import type { TaskWork } from './task_work';

export interface DownloadWorkDeps {
  store: Pick<TaskRecords, 'keepResume'>;
  lowSpeed: LowSpeedRule;
  refreshLink: ((post: PostSource) => Promise<string | null>) | null;
  retryWaitsMs: readonly number[] | undefined;
  /** Runs each try of a transfer; in place when not given. */
  transfer?: TransferRunner;
}

/** What a new download keeps with its task, to go on after the host stops. */
export function resumeRecordOf(request: DownloadRequest): ResumeRecord {
  return {
    url: request.url,
    headers: request.headers,
    timeoutMs: request.timeoutMs,
    post: request.post ?? null,
    expectedSize: request.expectedSize ?? null,
    facts: null,
  };
}

/**
 * The work of a download: its file, streamed, going on from what it holds after a cut; what each
 * answer says of the file is kept with the task as it comes. `resumed`: it began in a run before.
 */
export function downloadWork(
  deps: DownloadWorkDeps,
  resume: ResumeRecord,
  resumed: boolean,
  /** Judges the whole file before it gets its final name. */
  verify: (partPath: string, contentType: string | null) => Promise<void>,
): TaskWork {
  return (task) => {
    let kept = resume;
    const { post } = resume;
    const refreshLink = deps.refreshLink;
    return resumingTransfer({
      url: resume.url,
      headers: resume.headers,
      finalPath: task.target.finalPath,
      partPath: task.partPath,
      stallTimeoutMs: resume.timeoutMs,
      lowSpeed: deps.lowSpeed,
      signal: task.signal,
      facts: resume.facts,
      resumed,
      waitsMs: deps.retryWaitsMs,
      keep: (facts, url) => {
        kept = { ...kept, facts, url };
        deps.store.keepResume(task.taskId, kept);
      },
      refreshLink: post && refreshLink ? () => refreshLink(post) : null,
      onStart: () => task.started(),
      onBytes: (received, total) => task.progress(percentOf(received, total)),
      verify,
      run: deps.transfer,
    });
  };
}
