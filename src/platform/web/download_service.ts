import { DOWNLOAD_EVENTS_PATH, type DownloadStreamLine } from '../host_protocol';
import type { DownloadService, DownloadStatusCallback } from '../types';
import { readLines, type HostClient } from './host_client';

/** How long to wait before listening again after the event stream broke. */
const RECONNECT_MS = 1000;

/**
 * The desktop host's download service; its reports arrive over one event stream, listened to
 * until `stop` aborts (the page's whole life, in the app). The host keeps no reports for a page
 * that is not listening, so each stream, once open, tells the followers to read the task store
 * again; so does the host's signal that another page's engine is gone.
 *
 * Each page is an engine of its own to the host, under an id made at load.
 */
export function createWebDownloadService(
  client: HostClient,
  stop?: AbortSignal,
  engineId: string = newEngineId(),
): DownloadService {
  let callback: DownloadStatusCallback | null = null;
  let listening = false;
  let reconnect: ReturnType<typeof setTimeout> | undefined;
  // Nothing of the service outlives its stop: not even the wait to listen again.
  stop?.addEventListener('abort', () => clearTimeout(reconnect), { once: true });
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
    readLines(
      client,
      DOWNLOAD_EVENTS_PATH,
      (value) => {
        const line = value as DownloadStreamLine;
        if ('catchUp' in line) return reportsMissed();
        // A copy, as a report crossing into another execution context would be.
        const place = typeof line.queuePlace === 'number' ? line.queuePlace : undefined;
        callback?.(String(line.taskId), Number(line.status), Number(line.progress), place);
      },
      stop,
      // Only once the host has answered: from then on its reports reach this stream, so the
      // followers' re-read of the task store leaves nothing in between. The first stream too:
      // the engine may have looked at the store before it opened.
      reportsMissed,
      { engineId },
    )
      .catch(() => undefined)
      .finally(() => {
        listening = false;
        if (!stop?.aborted) reconnect = setTimeout(listen, RECONNECT_MS);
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
    enqueue: (request, mediaType) =>
      client.call('downloads/enqueue', { request, mediaType, engineId }),
    // The host makes the video with its own ffmpeg.
    enqueueSlideshow: (request, mediaType) =>
      client.call('downloads/enqueueSlideshow', { request, mediaType, engineId }),
    cancel: (taskId) => client.call('downloads/cancel', { taskId }),
    loadTasksById: (taskId) => client.call('downloads/loadTasksById', { taskId }),
    adoptOpenTasks: () => client.call('downloads/adoptOpenTasks', { engineId }),
    claimCompletion: (taskId) => client.call('downloads/claimCompletion', { taskId, engineId }),
    recordCompletion: async (taskId, stage) => {
      await client.call('downloads/recordCompletion', { taskId, engineId, stage });
    },
    onReportsMissed(listener) {
      missedListeners.add(listener);
      return () => {
        missedListeners.delete(listener);
      };
    },
  };
}

function newEngineId(): string {
  return globalThis.crypto.randomUUID();
}
