/*
 * Checks the serving order of the queue by filling it, at times taking items out, and draining it
 * to compare the whole sequence at once.
 */
import { RoundRobinQueue } from './round_robin_queue';

function drain(queue: RoundRobinQueue<string, string>): string[] {
  const taken: string[] = [];
  for (let item = queue.shift(); item !== undefined; item = queue.shift()) taken.push(item);
  return taken;
}

describe('a round-robin queue', () => {
  it.each([
    ['owners in turn, each in its own order', [], ['a1', 'b1', 'c1', 'a2', 'c2', 'a3']],
    ['an item taken out of the middle skipped', ['a2'], ['a1', 'b1', 'c1', 'a3', 'c2']],
    ['an owner taken out whole dropped from the turns', ['b1'], ['a1', 'c1', 'a2', 'c2', 'a3']],
  ])('serves %s', (_name, removed, expected) => {
    const queue = new RoundRobinQueue<string, string>();
    // An item's first letter is its owner. Here a has three items, b one and c two, so the first
    // round gives a1, b1, c1 and the second a2, c2, which leaves a3 for last.
    for (const item of ['a1', 'a2', 'b1', 'a3', 'c1', 'c2']) queue.push(item[0]!, item);
    for (const item of removed) queue.remove(item[0]!, item);
    expect(drain(queue)).toEqual(expected);
  });

  it('puts an owner that comes back after it emptied at the back', () => {
    const queue = new RoundRobinQueue<string, string>();
    queue.push('a', 'a1');
    queue.push('b', 'b1');
    expect(queue.shift()).toBe('a1');
    queue.push('a', 'a2');
    queue.push('c', 'c1');
    expect(drain(queue)).toEqual(['b1', 'a2', 'c1']);
  });
});
