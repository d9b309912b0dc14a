/*
 * Checks when the tag cache reads a file, with a made-up reader and made-up versions in place of
 * ffprobe and the file system. The helper hands each test the versions to set, the reader's answer
 * to swap, and the lists of reads and log lines to compare.
 */
import type { FileTagFacts } from '../../src/platform/types';
import { FileTagCache } from './file_tag_cache';

const FACTS: FileTagFacts = {
  title: 'Un día',
  author: 'Talvo Demo (@talvo.demo)',
  postedMs: 1_700_000_000_000,
  link: 'https://www.tiktok.com/@talvo.demo/video/1',
};

/** A cache over files whose version the test sets, counting every read. */
function cacheOver(options: { maxEntries?: number; parallel?: number } = {}) {
  const versions = new Map<string, string>();
  const reads: string[] = [];
  const logged: string[] = [];
  // The reader looks this variable up on each call, so `answerWith` also works after the cache has
  // been built.
  let answer: (file: string) => Promise<FileTagFacts | null> = async () => FACTS;
  const cache = new FileTagCache({
    read: (file) => {
      reads.push(file);
      return answer(file);
    },
    log: (line) => logged.push(line),
    versionOf: async (file) => {
      const version = versions.get(file);
      // A file without a version fails as `stat` does for a missing one, before any read.
      if (version === undefined) throw new Error('ENOENT');
      return version;
    },
    ...options,
  });
  return {
    cache,
    versions,
    reads,
    logged,
    answerWith: (read: typeof answer) => (answer = read),
  };
}

describe('the cache of file tags', () => {
  it('reads a file once while it stays, and again once it changed', async () => {
    const { cache, versions, reads } = cacheOver();
    versions.set('/a.mp4', '10:1');
    // The second call comes before the first has its answer. The cache stores the promise, so both
    // share one read.
    expect(await Promise.all([cache.tagsOf('/a.mp4'), cache.tagsOf('/a.mp4')])).toEqual([
      FACTS,
      FACTS,
    ]);
    await cache.tagsOf('/a.mp4');
    // The entry no longer matches its file's version, so of the four calls only the first and the
    // last lead to a read.
    versions.set('/a.mp4', '12:2');
    await cache.tagsOf('/a.mp4');
    expect(reads).toEqual(['/a.mp4', '/a.mp4']);
  });

  it('answers null for a file that is gone, reading nothing', async () => {
    const { cache, reads } = cacheOver();
    expect(await cache.tagsOf('/gone.mp4')).toBeNull();
    expect(reads).toEqual([]);
  });

  it('answers null for a failed read, logs it once and does not try again', async () => {
    const { cache, versions, reads, logged, answerWith } = cacheOver();
    versions.set('/bad.mp4', '1:1');
    answerWith(async () => {
      throw new Error('ffprobe ended');
    });
    expect(await cache.tagsOf('/bad.mp4')).toBeNull();
    expect(await cache.tagsOf('/bad.mp4')).toBeNull();
    // The failure is kept as null under version `1:1`, so the second call finds it there.
    expect(reads).toHaveLength(1);
    expect(logged).toEqual([expect.stringContaining('ffprobe ended')]);
  });

  it('keeps a bounded number of files, forgetting the least recently asked', async () => {
    const { cache, versions, reads } = cacheOver({ maxEntries: 2 });
    for (const file of ['/1', '/2', '/3']) versions.set(file, '1:1');
    // Asking for `/1` again puts it behind `/2`, so `/3` pushes out `/2`. `/1` is still known, and
    // only `/2` is read a second time.
    for (const file of ['/1', '/2', '/1', '/3', '/1', '/2']) await cache.tagsOf(file);
    expect(reads).toEqual(['/1', '/2', '/3', '/2']);
  });

  it('runs at most the given number of reads at once', async () => {
    const { cache, versions, answerWith } = cacheOver({ parallel: 2 });
    const files = ['/1', '/2', '/3', '/4', '/5'];
    for (const file of files) versions.set(file, '1:1');
    const pending: (() => void)[] = [];
    let running = 0;
    let most = 0;
    answerWith(
      (file) =>
        new Promise((resolve) => {
          running += 1;
          // Keeps the highest number of reads under way at one moment, which the end of the test
          // compares with the limit.
          most = Math.max(most, running);
          pending.push(() => {
            running -= 1;
            resolve({ ...FACTS, title: file });
          });
        }),
    );
    const answers = Promise.all(files.map((file) => cache.tagsOf(file)));
    // Each read let go lets the next one start, until all have run.
    for (let released = 0; released < files.length; released += 1) {
      // The next read starts a few promise steps after one is let go, so this yields until the
      // reader has been called.
      while (pending.length === 0) await new Promise((resolve) => setImmediate(resolve));
      pending.shift()!();
    }
    // Each answer carries its own file as title, which shows that waiting mixed up no answers.
    expect((await answers).map((facts) => facts?.title)).toEqual(files);
    // Exactly 2: the limit is kept, and reads do run side by side.
    expect(most).toBe(2);
  });
});
