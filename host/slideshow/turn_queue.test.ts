/*
 * Checks who gets a turn, and when, by letting named holders ask a small queue and writing what
 * each is told into one list. Places are written during the call itself, but the start of work
 * only in a promise callback, so tests let those callbacks run before they compare the list.
 */
import { TurnQueue, type Release } from './turn_queue';

/**
 * Compared by identity, so `cancelled` as an outcome means the queue rejected with this very
 * object.
 */
const cancelled = new Error('cancelado');

/** A queue of two turns, and what each holder was told, in order. */
function queueOfTwo() {
  const queue = new TurnQueue(2);
  const told: string[] = [];
  const releases = new Map<string, Release>();
  const outcomes = new Map<string, Promise<string>>();
  const take = (name: string, signal = new AbortController().signal) => {
    const taken = queue.take(signal, (place) => told.push(`${name} waits ${place}`), cancelled);
    outcomes.set(
      name,
      taken.then(
        (release) => {
          releases.set(name, release);
          told.push(`${name} works`);
          return 'worked';
        },
        (error: unknown) => (error === cancelled ? 'cancelled' : String(error)),
      ),
    );
  };
  const release = async (name: string) => {
    // Does nothing for a name whose turn has not begun, as its release is not stored yet.
    releases.get(name)?.();
    await settle();
  };
  return { queue, told, take, release, outcome: (name: string) => outcomes.get(name) };
}

/**
 * An immediate runs after the promise callbacks already queued, and those they queue in turn.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the turns of the slideshows', () => {
  it('lets two work; the others wait in the order they came, told each place as they move up', async () => {
    const { told, take, release } = queueOfTwo();
    for (const name of ['a', 'b', 'c', 'd']) take(name);
    await settle();
    expect(told).toEqual(['c waits 1', 'd waits 2', 'a works', 'b works']);
    // Emptied in place, because the helper keeps writing to this same array.
    told.length = 0;
    await release('a');
    expect(told).toEqual(['d waits 1', 'c works']);
    told.length = 0;
    // A second call of the same release frees nothing more.
    await release('a');
    // Were the turn freed twice, `d` would start here while `b` and `c` still work.
    expect(told).toEqual([]);
    await release('b');
    expect(told).toEqual(['d works']);
  });

  it('takes a waiter whose signal aborts out of the line at once; those behind it move up', async () => {
    const { told, take, outcome } = queueOfTwo();
    const stop = new AbortController();
    take('a');
    take('b');
    take('c', stop.signal);
    take('d');
    await settle();
    told.length = 0;
    stop.abort();
    expect(await outcome('c')).toBe('cancelled');
    // `a` and `b` still hold both turns, so `d` moves from 2 to 1 but does not start.
    expect(told).toEqual(['d waits 1']);
  });

  it('refuses a signal that aborted before it asked', async () => {
    const { take, outcome } = queueOfTwo();
    const stop = new AbortController();
    stop.abort();
    take('a', stop.signal);
    expect(await outcome('a')).toBe('cancelled');
  });

  it('takes a waiter out of the line when telling it its place throws', async () => {
    const queue = new TurnQueue(1);
    // Takes the only turn and keeps it, so the next caller has to wait and is told a place.
    await queue.take(new AbortController().signal, () => undefined, cancelled);
    const failing = queue.take(
      new AbortController().signal,
      () => {
        throw new Error('the store is full');
      },
      cancelled,
    );
    await expect(failing).rejects.toThrow('the store is full');
  });
});
