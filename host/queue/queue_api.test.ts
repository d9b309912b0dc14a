/*
 * Checks the queue calls of a running host, mostly through the store the page itself uses. Each
 * test gets a new host, so no queue or lease carries over. Where the store would get in the way, a
 * test calls the API directly: to send a malformed queue, to leave out the token or to release a
 * lease.
 */
import { TOKEN_HEADER } from '../../src/platform/host_protocol';
import { createWebQueueStore } from '../../src/platform/web/queue_store';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { sampleEntry, sampleSnapshot } from '../../test/queue_snapshot_sample';

let harness: HostHarness;

beforeEach(async () => {
  harness = await startHostHarness();
});
afterEach(() => harness.remove());

/**
 * Boots a page against `host` and gives both its client and a store on top of it. Two stores with
 * different `pageId` values act as two windows.
 */
async function storeOf(host: HostHarness, pageId?: string) {
  const client = host.clientFor(await host.bootOf('/'));
  return { client, store: createWebQueueStore(client, pageId) };
}

describe('the queue kept by the host', () => {
  it('keeps the queue across a restart of the host, until cleared', async () => {
    const { store } = await storeOf(harness);
    expect(await store.load()).toBeNull();
    const snapshot = sampleSnapshot({ paused: true });
    await store.save(snapshot);
    await harness.close();
    // The same root brings back the same data folder. `harness` is assigned anew so that the hook
    // removes the host now running.
    harness = await startHostHarness(undefined, harness.root);
    const again = (await storeOf(harness)).store;
    expect(await again.load()).toEqual(snapshot);
    await again.clear();
    expect(await again.load()).toBeNull();
  });

  it('takes a queue larger than other calls may send', async () => {
    const { store } = await storeOf(harness);
    const entries = Array.from({ length: 6000 }, (_, index) => sampleEntry(String(index)));
    const snapshot = sampleSnapshot({ entries });
    // Guards the sample itself: if entries became smaller and the whole fell under 1 MiB, the test
    // would pass without proving anything.
    expect(JSON.stringify(snapshot).length).toBeGreaterThan(1024 * 1024);
    await store.save(snapshot);
    expect((await store.load())?.counts.total).toBe(6000);
  });

  it('keeps nothing a call without the token sends', async () => {
    const { store } = await storeOf(harness);
    // Takes just the token out of the page's own headers, so the 403 can be put down to its
    // absence.
    const { [TOKEN_HEADER]: _, ...withoutToken } = harness.ownPage;
    const answer = await fetch(`${harness.origin}/api/queue/save`, {
      method: 'POST',
      headers: { ...withoutToken, 'content-type': 'application/json' },
      body: JSON.stringify({ snapshot: sampleSnapshot() }),
    });
    expect(answer.status).toBe(403);
    expect(await store.load()).toBeNull();
  });

  it('loads a stored value of another shape as no queue', async () => {
    const { client, store } = await storeOf(harness);
    // The client sends this past the store. The host keeps it, since it is an object and no list,
    // and it is on loading that its shape is found wrong.
    await client.call('queue/save', { snapshot: { version: 1, entries: 'x' }, pageId: 'p' });
    expect(await store.load()).toBeNull();
  });

  // JSON leaves out a field that is undefined, so the first row sends a body with no `snapshot` at
  // all.
  it.each<[string, unknown]>([
    ['no queue', undefined],
    ['a text', 'cola'],
    ['a list', []],
  ])('refuses to keep %s', async (_, snapshot) => {
    const { client } = await storeOf(harness);
    await expect(client.call('queue/save', { snapshot, pageId: 'p' })).rejects.toThrow(
      'Falta la cola.',
    );
  });

  it("keeps only the lease holder's writes: a window that lost it overwrites nothing", async () => {
    const { client, store: owner } = await storeOf(harness, 'ventana-1');
    const other = (await storeOf(harness, 'ventana-2')).store;
    // `claim` is optional in the store's type; without it the result would be undefined and the
    // check would fail.
    expect((await owner.claim?.())?.owner).toBe(true);
    const kept = sampleSnapshot({ paused: true });
    await owner.save(kept);

    await expect(other.save(sampleSnapshot())).rejects.toThrow(
      'Otra ventana de Talvo lleva la cola.',
    );
    await expect(other.clear()).rejects.toThrow('Otra ventana de Talvo lleva la cola.');
    // Loading needs no lease: the second window sees the owner's queue, which also shows that its
    // refused save and clear changed nothing.
    expect(await other.load()).toEqual(kept);

    // Once the owner lets go, the next window's writes land.
    await client.call('queue/release', { pageId: 'ventana-1' });
    // Release only frees the lease; the next window still has to claim it before it writes.
    expect((await other.claim?.())?.owner).toBe(true);
    await other.clear();
    expect(await owner.load()).toBeNull();
  });
});
