import { randomUUID } from 'node:crypto';
import { realpath } from 'node:fs/promises';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import {
  DownloadStatusCode,
  type DownloadRequest,
  type DownloadTask,
} from '../../src/platform/types';
import type { TaskStore } from './task_store';
import { transfer, TransferError } from './transfer';

type ReportListener = (report: DownloadReport) => void;

/**
 * The background download service: takes requests, streams each file into the temporary folder
 * and reports every status change and every step of progress to its listeners.
 */
export class DownloadService {
  private readonly listeners = new Set<ReportListener>();
  private readonly running = new Map<string, AbortController>();
  private stepPercent = 1;

  constructor(
    private readonly store: TaskStore,
    private readonly temporaryDir: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  onReport(listener: ReportListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Running downloads report each time their percentage has grown by this many points. */
  setStep(stepPercent: number): void {
    if (Number.isInteger(stepPercent) && stepPercent >= 1 && stepPercent <= 100) {
      this.stepPercent = stepPercent;
    }
  }

  /** Starts a download and answers its task id at once, or null when the request is refused. */
  async enqueue(request: DownloadRequest): Promise<string | null> {
    const checked = await this.check(request);
    if (typeof checked === 'object') {
      this.log(`download refused: ${checked.refusal}`);
      return null;
    }
    const taskId = randomUUID();
    const savedDir = checked;
    this.store.add({ taskId, url: request.url, savedDir, fileName: request.fileName });
    this.report(taskId, DownloadStatusCode.enqueued, 0);
    void this.run(taskId, request, savedDir);
    return taskId;
  }

  tasksById(taskId: string): DownloadTask[] {
    return this.store.byId(taskId);
  }

  /** Stops every transfer; they are reported failed. */
  async close(): Promise<void> {
    for (const controller of this.running.values()) controller.abort();
    while (this.running.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  private async run(taskId: string, request: DownloadRequest, savedDir: string): Promise<void> {
    const controller = new AbortController();
    this.running.set(taskId, controller);
    let reported = 0;
    try {
      await transfer({
        url: request.url,
        headers: request.headers,
        finalPath: path.join(savedDir, request.fileName),
        partPath: path.join(savedDir, `.${request.fileName}.${taskId}.part`),
        stallTimeoutMs: request.timeoutMs,
        signal: controller.signal,
        onStart: () => this.report(taskId, DownloadStatusCode.running, 0),
        onBytes: (received, total) => {
          if (total === null || total === 0) return;
          const percent = Math.floor((received * 100) / total);
          if (percent >= reported + this.stepPercent) {
            reported = percent - (percent % this.stepPercent);
            this.report(taskId, DownloadStatusCode.running, reported);
          }
        },
      });
      this.report(taskId, DownloadStatusCode.complete, 100);
    } catch (error) {
      const reason = error instanceof TransferError ? error.message : String(error);
      this.log(`download ${taskId} failed: ${reason}`);
      this.report(taskId, DownloadStatusCode.failed, reported);
    } finally {
      this.running.delete(taskId);
    }
  }

  private report(taskId: string, status: number, progress: number): void {
    this.store.setStatus(taskId, status, progress);
    const report: DownloadReport = { taskId, status, progress };
    for (const listener of this.listeners) listener(report);
  }

  /** The real target folder of an acceptable request, or why the request is refused. */
  private async check(request: DownloadRequest): Promise<string | { refusal: string }> {
    const refuse = (refusal: string) => ({ refusal });
    if (typeof request.url !== 'string' || !/^https?:$/.test(safeProtocol(request.url))) {
      return refuse('the address is not an http(s) address');
    }
    if (!isPlainFileName(request.fileName)) return refuse('the file name is not a plain name');
    if (typeof request.timeoutMs !== 'number' || !(request.timeoutMs > 0)) {
      return refuse('the time-out is not a positive number');
    }
    const headers = request.headers ?? {};
    if (typeof headers !== 'object' || Object.values(headers).some((v) => typeof v !== 'string')) {
      return refuse('the headers are not texts');
    }
    if (typeof request.savedDir !== 'string') return refuse('no target folder');
    const [dir, temp] = await Promise.all([
      realpath(request.savedDir).catch(() => null),
      realpath(this.temporaryDir),
    ]);
    if (dir === null || (dir !== temp && !dir.startsWith(temp + path.sep))) {
      return refuse('the target folder is outside the temporary folder');
    }
    return dir;
  }
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** A name that stays in its folder: no separators, no "..", within the file system's limit. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    !name.includes('..') &&
    !/[/\\\0]/.test(name) &&
    Buffer.byteLength(name) <= 255
  );
}
