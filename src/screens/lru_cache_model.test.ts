import { LruCache } from './lru_cache_model';

describe('a bounded cache', () => {
  it.each([
    ['nothing read: the first written goes', [] as string[], ['b', 'c', 'd']],
    ['a read keeps the entry: the next oldest goes', ['a'], ['a', 'c', 'd']],
    ['a rewrite keeps the entry too', ['=a'], ['a', 'c', 'd']],
  ])('%s', (_case, touches, kept) => {
    const cache = new LruCache<string, number>(3);
    ['a', 'b', 'c'].forEach((key, i) => cache.set(key, i));
    for (const touch of touches)
      if (touch.startsWith('=')) cache.set(touch.slice(1), 9);
      else cache.get(touch);
    cache.set('d', 3);
    expect(cache.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].filter((key) => cache.has(key))).toEqual(kept);
  });

  it('keeps a null answer as an answer', () => {
    const cache = new LruCache<string, number | null>(2);
    cache.set('a', null);
    expect(cache.has('a')).toBe(true);
    expect(cache.get('a')).toBeNull();
    expect(cache.get('b')).toBeUndefined();
  });
});
