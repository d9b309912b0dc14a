import { decodeQueueSnapshot } from '../../batch/queue_snapshot';
import type { QueueSnapshot } from '../../batch/queue_types';
import type { QueueStorePort } from '../types';

/**
 * The queue kept as the platforms keep it: JSON text, read back through the same tolerant
 * reader, so a test sees what a restart would load. `stored` may be set to any text.
 */
export class FakeQueueStore implements QueueStorePort {
  stored: string | null = null;
  saves = 0;

  async load(): Promise<QueueSnapshot | null> {
    return decodeQueueSnapshot(this.stored);
  }

  async save(snapshot: QueueSnapshot): Promise<void> {
    this.saves += 1;
    this.stored = JSON.stringify(snapshot);
  }

  async clear(): Promise<void> {
    this.stored = null;
  }

  /** What a restart would load now. */
  get current(): QueueSnapshot | null {
    return decodeQueueSnapshot(this.stored);
  }
}
