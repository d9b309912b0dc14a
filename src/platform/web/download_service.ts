import { DOWNLOAD_EVENTS_PATH, type DownloadReport } from '../host_protocol';
import type { DownloadService, DownloadStatusCallback } from '../types';
import { readLines, type HostClient } from './host_client';

/** How long to wait before listening again after the event stream broke. */
const RECONNECT_MS = 1000;

/**
 * The desktop host's download service; its reports arrive over one event stream, listened to
 * until `stop` aborts (the page's whole life, in the app).
 */
export function createWebDownloadService(client: HostClient, stop?: AbortSignal): DownloadService {
  let callback: DownloadStatusCallback | null = null;
  let listening = false;

  function listen(): void {
    if (listening || stop?.aborted) return;
    listening = true;
    readLines(
      client,
      DOWNLOAD_EVENTS_PATH,
      (value) => {
        const report = value as DownloadReport;
        // A copy, as a report crossing into another execution context would be.
        callback?.(String(report.taskId), Number(report.status), Number(report.progress));
      },
      stop,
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
  };
}
