/*
 * Checks what a cache limited by both count and total weight keeps after a series of writes, reads
 * and removals. Values double as weights, so each case's numbers can be added up by hand.
 */
import { WeighedLruCache } from './weighed_lru_cache_model';

/** Entries weigh their value; at most 3 of them and 10 in all. */
const cacheOf = (entries: [string, number][]) => {
  const cache = new WeighedLruCache<string, number>({ count: 3, weight: 10 }, (value) => value);
  for (const [key, value] of entries) cache.set(key, value);
  return cache;
};

/**
 * Lists survivors in alphabetical order, so it shows which keys stayed but not their age.
 */
const kept = (cache: WeighedLruCache<string, number>) =>
  ['a', 'b', 'c', 'd', 'e'].filter((key) => cache.has(key));

describe('a cache bounded by weight and count', () => {
  // Each row gives the writes in order, the keys left and their total weight. Three entries of 4
  // make 12, over 10, so a goes and 8 remain. The rewrite case ends at 2 + 8 = 10, which shows
  // that reaching the limit exactly is allowed.
  it.each([
    [
      'under both limits: all stay',
      [
        ['a', 2],
        ['b', 3],
        ['c', 4],
      ],
      ['a', 'b', 'c'],
      9,
    ],
    [
      'over the weight: the oldest go',
      [
        ['a', 4],
        ['b', 4],
        ['c', 4],
      ],
      ['b', 'c'],
      8,
    ],
    [
      'over the count: the oldest goes',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
        ['d', 1],
      ],
      ['b', 'c', 'd'],
      3,
    ],
    [
      'one heavier than all: only it stays',
      [
        ['a', 2],
        ['b', 12],
      ],
      ['b'],
      12,
    ],
    [
      'a rewrite weighs only its new value',
      [
        ['a', 6],
        ['a', 2],
        ['b', 8],
      ],
      ['a', 'b'],
      10,
    ],
  ] as [string, [string, number][], string[], number][])('%s', (_case, entries, keys, weight) => {
    const cache = cacheOf(entries);
    expect(kept(cache)).toEqual(keys);
    expect(cache.weight).toBe(weight);
  });

  it('a read keeps the entry: the next oldest goes', () => {
    const cache = cacheOf([
      ['a', 4],
      ['b', 4],
    ]);
    // Reading a makes b the oldest, so b goes when c would bring the total to 12.
    expect(cache.get('a')).toBe(4);
    cache.set('c', 4);
    expect(kept(cache)).toEqual(['a', 'c']);
  });

  it.each([
    ['delete', (cache: WeighedLruCache<string, number>) => cache.delete('a'), 5],
    ['clear', (cache: WeighedLruCache<string, number>) => cache.clear(), 0],
  ])('%s gives its weight back', (_case, drop, left) => {
    const cache = cacheOf([
      ['a', 5],
      ['b', 5],
    ]);
    drop(cache);
    expect(cache.weight).toBe(left);
    // Fills exactly the weight given back: 5 beside the remaining b, or 10 once cleared.
    cache.set('c', 10 - left);
    expect(cache.has('c')).toBe(true);
    expect(cache.size).toBe(left === 0 ? 1 : 2);
  });

  it('keeps a null answer as an answer', () => {
    const cache = new WeighedLruCache<string, number | null>(
      { count: 2, weight: 10 },
      (value) => value ?? 0,
    );
    cache.set('a', null);
    expect(cache.get('a')).toBeNull();
    // Undefined marks an absent key, which keeps it distinct from a stored null.
    expect(cache.get('b')).toBeUndefined();
  });
});
