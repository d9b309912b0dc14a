import { decodeQueueSnapshot } from '../../batch/queue_snapshot';
import type { QueueStorePort } from '../types';
import { documentJsonFile, type JsonFileStorage } from './document_storage';

/** The queue on the phone: a JSON file in the app's documents, written aside and moved over. */
export function createNativeQueueStore(
  storage: JsonFileStorage = documentJsonFile('queue.json'),
): QueueStorePort {
  return {
    async load() {
      try {
        return decodeQueueSnapshot(storage.read());
      } catch {
        return null;
      }
    },
    async save(snapshot) {
      storage.write(JSON.stringify(snapshot));
    },
    async clear() {
      storage.write('null');
    },
  };
}
