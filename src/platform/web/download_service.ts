import { DOWNLOAD_EVENTS_PATH, type DownloadReport } from '../host_protocol';
import type { DownloadService, DownloadStatusCallback } from '../types';
import { readLines, type HostClient } from './host_client';

/** How long to wait before listening again after the event stream broke. */
const RECONNECT_MS = 1000;

/**
 * The desktop host's download service; its reports arrive over one event stream, listened to
 * until `stop` aborts (the page's whole life, in the app). The host keeps no reports for a page
 * that is not listening, so each stream opened after the first attempt tells the followers to
 * read the task store again.
 */
export function createWebDownloadService(client: HostClient, stop?: AbortSignal): DownloadService {
  let callback: DownloadStatusCallback | null = null;
  let listening = false;
  let attempted = false;
  const missedListeners = new Set<() => void>();

  function reportsMissed(): void {
    for (const listener of [...missedListeners]) {
      try {
        listener();
      } catch {
        // A follower's fault must not close the stream it is about to rely on.
      }
    }
  }

  function listen(): void {
    if (listening || stop?.aborted) return;
    listening = true;
    // Every attempt after the first follows a time without a stream, whose reports were lost.
    const afterBreak = attempted;
    attempted = true;
    readLines(
      client,
      DOWNLOAD_EVENTS_PATH,
      (value) => {
        const report = value as DownloadReport;
        // A copy, as a report crossing into another execution context would be.
        callback?.(String(report.taskId), Number(report.status), Number(report.progress));
      },
      stop,
      // Only once the host has answered: from then on its reports reach this stream, so the
      // followers' re-read of the task store leaves nothing in between.
      () => {
        if (afterBreak) reportsMissed();
      },
    )
      .catch(() => undefined)
      .finally(() => {
        listening = false;
        if (!stop?.aborted) setTimeout(listen, RECONNECT_MS);
      });
  }

  return {
    async initialize() {
      await client.call('downloads/initialize', {});
    },
    async registerCallback(next, stepPercent) {
      callback = next;
      await client.call('downloads/registerCallback', { stepPercent });
      listen();
    },
    enqueue: (request) => client.call('downloads/enqueue', request),
    loadTasksById: (taskId) => client.call('downloads/loadTasksById', { taskId }),
    onReportsMissed(listener) {
      missedListeners.add(listener);
      return () => {
        missedListeners.delete(listener);
      };
    },
  };
}
