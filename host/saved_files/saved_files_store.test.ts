/*
 * Exercises SavedFilesStore directly on a database file in a temporary folder, new for each test.
 * The record helper fills in a post and takes the file name, time, post id and option that a test
 * cares about. Order comes from savedMs and identity from the path, so tests choose these by hand
 * and compare what list, paths, summaries and ofPost return.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FileOfPost, SavedFileRecord } from '../../src/platform/types';
import { summaryOf } from '../../src/platform/saved_file_summary';
import { savedPost } from '../../test/saved_post';
import { SavedFilesStore } from './saved_files_store';

let dir: string;
let store: SavedFilesStore;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-saved-files-'));
  store = new SavedFilesStore(path.join(dir, 'tasks.sqlite'));
});
afterEach(async () => {
  // Closes whichever store the variable holds, including one reopened by a test, before its folder
  // is removed.
  store.close();
  await rm(dir, { recursive: true, force: true });
});

function record(
  file: string,
  savedMs: number,
  postId: string | null = 'p1',
  option: FileOfPost = { option: 'hd' },
): SavedFileRecord {
  // The post is spread first and the path, time and size are set after it, so these three are
  // always the helper's own.
  return { ...savedPost(option, { postId }), path: `/media/Talvo/${file}`, savedMs, size: 10 };
}

describe('the saved-files record', () => {
  it.each<[string, FileOfPost]>([
    ['a video', { option: 'sd' }],
    ['the audio', { option: 'mp3' }],
    ['picture 3 of 5', { option: 'picture', index: 2, count: 5 }],
    ['a slideshow', { option: 'slideshow' }],
  ])('gives back what it was told of %s, across a reopening', (_, option) => {
    // The second spread replaces the post's fields, so a null title and a null time must also
    // survive the round trip. The index counts from zero: 2 of 5 is the third picture.
    const kept = { ...record('a', 1), ...savedPost(option, { postedMs: null, title: null }) };
    store.record(kept);
    store.close();
    // Kept in the shared variable so that the cleanup closes this store and not the one already
    // closed.
    store = new SavedFilesStore(path.join(dir, 'tasks.sqlite'));
    expect(store.list()).toEqual([kept]);
  });

  it('sums every record up as the full listing tells it, newest first, each kind of file', () => {
    // The times 1, 3, 2 and 0 do not follow the order of insertion. Newest first gives b, c, a, d,
    // and all three listings must agree on it.
    store.record(record('a.mp4', 1, 'p1', { option: 'sd' }));
    store.record({
      ...record('b.mp3', 3, 'p2', { option: 'mp3' }),
      ...savedPost({ option: 'mp3' }, { title: null, authorId: null, postedMs: null }),
    });
    store.record(record('c.jpeg', 2, 'p3', { option: 'picture', index: 1, count: 4 }));
    store.record(record('d.mp4', 0, 'p4', { option: 'slideshow' }));
    expect(store.summaries()).toEqual(store.list().map(summaryOf));
    expect(store.summaries().map((summary) => summary.path)).toEqual(store.paths());
  });

  it('keeps one record per path: a save recorded again replaces it', () => {
    store.record(record('a.mp4', 1));
    // Same path, but a later time and another size: the single record expected below must carry
    // both new values.
    store.record({ ...record('a.mp4', 2), size: 20 });
    expect(store.list()).toEqual([{ ...record('a.mp4', 2), size: 20 }]);
  });

  it("lists newest first, whole or by path, and a post's own records only", () => {
    store.record(record('old.mp4', 1, 'p1'));
    store.record(record('other.mp4', 2, 'p2'));
    store.record(record('new.mp3', 3, 'p1', { option: 'mp3' }));
    // A record without a post id appears in the full list, yet belongs to no post's own records.
    store.record(record('unknown.mp4', 4, null));
    const paths = (records: SavedFileRecord[]) => records.map((r) => path.basename(r.path));
    expect(paths(store.list())).toEqual(['unknown.mp4', 'new.mp3', 'other.mp4', 'old.mp4']);
    expect(paths(store.ofPost('p1'))).toEqual(['new.mp3', 'old.mp4']);
    expect(store.paths()).toEqual(store.list().map((r) => r.path));
  });

  it('forgets by path only, and takes a path with SQL in it as a path', () => {
    // Were this name pasted into the statement's text, its quote would end the string and the rest
    // would empty the table. That a.mp4 remains shows it was handled as a plain value.
    const odd = "x'); DELETE FROM saved_files; --.mp4";
    store.record(record('a.mp4', 1));
    store.record(record(odd, 2));
    store.forget(['/media/Talvo/none.mp4', `/media/Talvo/${odd}`]);
    expect(store.list().map((r) => r.path)).toEqual(['/media/Talvo/a.mp4']);
  });
});
