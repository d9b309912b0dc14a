/*
 * Checks that a queue snapshot outlives the store that saved it, and that unusable stored text
 * loads as no queue. Each call of `run` builds a fresh store over one fake disk, so the tests
 * compare what the file holds.
 */
import { sampleSnapshot } from '../../../test/queue_snapshot_sample';
import { documentJsonFile } from './document_storage';
import { createFakeFileSystem, FAKE_DOCUMENTS } from './fake_file_system';
import { createNativeQueueStore } from './queue_store';

const FILE = `${FAKE_DOCUMENTS}/queue.json`;

function phone(stored?: string) {
  const fs = createFakeFileSystem();
  if (stored !== undefined) fs.addFile(FILE, { content: stored, modifiedMs: 1 });
  /** A run of the app over this disk. */
  const run = () => createNativeQueueStore(documentJsonFile('queue.json', fs.api));
  return { run };
}

describe('the queue on the phone', () => {
  it('is kept across runs until cleared', async () => {
    const { run } = phone();
    expect(await run().load()).toBeNull();
    const snapshot = sampleSnapshot();
    await run().save(snapshot);
    expect(await run().load()).toEqual(snapshot);
    // Clearing writes the text null over the file instead of deleting it, and the next load reads
    // that as no queue.
    await run().clear();
    expect(await run().load()).toBeNull();
  });

  it.each([
    ['a file cut short', JSON.stringify(sampleSnapshot()).slice(0, 200)],
    ['a queue of another version', JSON.stringify({ ...sampleSnapshot(), version: 0 })],
  ])('reads %s as no queue', async (_, stored) => {
    expect(await phone(stored).run().load()).toBeNull();
  });
});
