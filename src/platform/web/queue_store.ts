import { queueSnapshotFrom } from '../../batch/queue_snapshot';
import type { QueueStorePort } from '../types';
import type { HostClient } from './host_client';

/** The host keeps the queue in its store; what it answers is checked here. */
export function createWebQueueStore(
  client: HostClient,
  pageId: string = queuePageId(),
): QueueStorePort {
  // A window that closes gives its lease up; the host lets go only of this page's own.
  globalThis.addEventListener?.('pagehide', () => {
    void client.call('queue/release', { pageId }).catch(() => undefined);
  });
  return {
    async load() {
      try {
        return queueSnapshotFrom(await client.call('queue/load', {}));
      } catch {
        return null;
      }
    },
    async save(snapshot) {
      await client.call('queue/save', { snapshot });
    },
    async clear() {
      await client.call('queue/clear', {});
    },
    async claim() {
      return client.call('queue/claim', { pageId });
    },
    release() {
      void client.call('queue/release', { pageId }).catch(() => undefined);
    },
  };
}

const PAGE_ID_KEY = 'talvo.queuePageId';

/** The window's own id: kept by a reload of the window, so it takes its lease up again at once. */
function queuePageId(): string {
  const made = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    const storage = globalThis.sessionStorage;
    const kept = storage.getItem(PAGE_ID_KEY);
    if (kept !== null) return kept;
    storage.setItem(PAGE_ID_KEY, made);
  } catch {
    // Storage refused: the id lasts as long as the page.
  }
  return made;
}
