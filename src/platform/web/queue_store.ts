import { queueSnapshotFrom } from '../../batch/queue_snapshot';
import type { QueueStorePort } from '../types';
import type { HostClient } from './host_client';

/** The host keeps the queue in its store; what it answers is checked here. */
export function createWebQueueStore(client: HostClient): QueueStorePort {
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
  };
}
