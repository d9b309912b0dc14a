/*
 * Checks that `LibraryFinder`, which remakes only the items touched by new tags, still ends with
 * the same list as a full build by `libraryItemsOf`. Each test makes items, lets records or tags
 * arrive, and makes them again. `toEqual` compares contents, while `toBe` checks that untouched
 * items or lists are the very same objects, which is what spares a redraw. `settled` must be
 * called before the action it waits for, as it counts changes from that moment.
 */
import type { FileEntry, FileTagFacts, SavedFileSummary } from '../platform/types';
import { LibraryFinder } from './library_finder_model';
import { libraryItemsOf } from './library_items_model';
import { newRunMemory } from './library_run_memory_model';

const MOVIES = '/media/Movies/Talvo';

const file = (name: string, size = 100): FileEntry => ({
  path: `${MOVIES}/${name}`,
  isFile: true,
  size,
  modifiedMs: 1,
});

/** Files named "plain…" have no tags, as most videos. */
const facts = (path: string): FileTagFacts | null =>
  path.includes('/plain') ? null : factsOf(path);

/**
 * Titles begin with "tags of" here and "record of" below, so a wrong item shows which source it
 * came from.
 */
const factsOf = (path: string): FileTagFacts => ({
  title: `tags of ${path.split('/').pop()}`,
  author: null,
  postedMs: null,
  link: null,
});

const record = (name: string): SavedFileSummary => ({
  path: `${MOVIES}/${name}`,
  title: `record of ${name}`,
  authorId: 'ana',
  authorName: 'Ana',
  postedMs: null,
  link: `https://www.tiktok.com/@ana/video/${name.length}`,
  option: 'sd',
});

/** A finder over a library whose files all have tags; `summaries` are its records. */
function finderOf(summaries: SavedFileSummary[] = []) {
  const memory = newRunMemory();
  let changes = 0;
  const finder = new LibraryFinder({
    savedFiles: {
      summaries: () => Promise.resolve(summaries),
      tagsOf: (paths) => Promise.resolve(paths.map(facts)),
    },
    memory,
    // The finder reports each reading of records and each batch of tags here; `settled` watches
    // this count.
    changed: () => (changes += 1),
    log: () => undefined,
  });
  /** Resolves once `count` more changes were told. */
  const settled = async (count: number) => {
    // The target is fixed at the call: after 1 change, `settled(2)` waits for the third.
    const until = changes + count;
    // A timer turn, not a bare promise, gives other pending work the chance to run between checks.
    while (changes < until) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { finder, memory, settled, summaries: () => new Map(summaries.map((s) => [s.path, s])) };
}

/**
 * One shared array: the finder compares listings by identity, so passing this same one again
 * allows the partial remake.
 */
const files = ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4'].map((name) => file(name));

describe('LibraryFinder items as tags arrive', () => {
  it.each([
    ['one file', [2]],
    ['the first and the last', [0, 4]],
    ['every file', [0, 1, 2, 3, 4]],
  ])('after tags of %s, the items are those a full build makes', async (_, asked) => {
    const { finder, memory, settled, summaries } = finderOf();
    const reading = finder.readRecords();
    await reading;
    // Making the items once gives the finder a list to patch; without it the later call would be a
    // full build.
    const before = finder.items(files);
    const tagsRead = settled(1);
    for (const index of asked) finder.askTags(files[index]!);
    await tagsRead;
    const after = finder.items(files);
    // The full build reads the same tags from `memory`, so both lists should match field by field.
    expect(after).toEqual(libraryItemsOf(files, summaries(), memory.tags));
    expect(after).not.toBe(before);
    // The cards of files without news keep their items, so they are not drawn again.
    files.forEach((_, index) => {
      if (!asked.includes(index)) expect(after[index]).toBe(before[index]);
    });
  });

  // Null tags still count as a batch and raise the change count, so `settled(1)` ends. The items
  // come out alike, and the finder hands back the old array.
  it('keeps the very same items when the tags tell nothing, so nothing is drawn again', async () => {
    const { finder, settled } = finderOf();
    await finder.readRecords();
    const plain = [file('plain_1.mp4'), file('plain_2.mp4'), files[0]!];
    const before = finder.items(plain);
    const tagsRead = settled(1);
    finder.askTags(plain[0]!);
    finder.askTags(plain[1]!);
    await tagsRead;
    expect(finder.items(plain)).toBe(before);
  });

  // The ask comes first, but the tag reader waits for the records before it decides. The finder
  // must then rebuild the whole list: patching only `a.mp4` would leave `c.mp4` without its title.
  it('takes records that arrive after the items were made', async () => {
    const summaries = [record('c.mp4')];
    const { finder, memory, settled } = finderOf(summaries);
    const before = finder.items(files);
    expect(before[2]!.title).toBeNull();
    // Two changes are due: the records, then the tags of `a.mp4`.
    const tagsAsked = settled(2);
    finder.askTags(files[0]!);
    void finder.readRecords();
    await tagsAsked;
    const after = finder.items(files);
    expect(after).toEqual(
      libraryItemsOf(files, new Map(summaries.map((s) => [s.path, s])), memory.tags),
    );
    expect(after[2]!.title).toBe('record of c.mp4');
  });

  it('makes the items of a new listing, tags kept', async () => {
    const { finder, memory, settled, summaries } = finderOf();
    await finder.readRecords();
    finder.items(files);
    const tagsRead = settled(1);
    finder.askTags(files[1]!);
    await tagsRead;
    // A new array forces a full build. It holds an unknown file, `b.mp4` whose tags were read, and
    // `a.mp4` grown from 100 to 999 bytes and moved from first to last.
    const listing = [file('new.mp4'), files[1]!, file('a.mp4', 999)];
    expect(finder.items(listing)).toEqual(libraryItemsOf(listing, summaries(), memory.tags));
  });
});
