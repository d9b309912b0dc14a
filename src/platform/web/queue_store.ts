import { queueSnapshotFrom } from '../../batch/queue_snapshot';
import type { QueueStorePort } from '../types';
import type { HostClient } from './host_client';
import { browserWindowId } from './window_id';

/** The host keeps the queue in its store; what it answers is checked here. */
export function createWebQueueStore(
  client: HostClient,
  pageId: string = browserWindowId(),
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
      await client.call('queue/save', { snapshot, pageId });
    },
    async clear() {
      await client.call('queue/clear', { pageId });
    },
    async claim() {
      return client.call('queue/claim', { pageId });
    },
    release() {
      void client.call('queue/release', { pageId }).catch(() => undefined);
    },
  };
}
