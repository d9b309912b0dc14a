/*
 * Drives the downloads screen's state object without rendering, to check what it keeps between
 * visits and when it reads records and tags. `makeRun` builds what lasts for one app run, and each
 * call of its `visit` sets up a new state over it, so two visits share files, records, preferences
 * and run memory. Loading goes on after `visit` returns, so tests wait with `loaded` or `waitFor`
 * before they look at files. `_askTags` is called by hand in place of a card being drawn.
 */
import { FakeClipboard } from '../platform/fakes/fake_clipboard';
import { FakeLinks } from '../platform/fakes/fake_links';
import { FakeFileSystem, FakeOpenWith } from '../platform/fakes/fake_files';
import { FakePermissions } from '../platform/fakes/fake_permissions';
import { FakePreferences, FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { FakeThumbnails } from '../platform/fakes/fake_thumbnails';
import { FakeVideoPlayers } from '../platform/fakes/fake_video_player';
import { DEFAULT_PREFERENCES, type FileEntry, type UserPreferences } from '../platform/types';
import { savedPost } from '../../test/saved_post';
import { waitFor } from '../../test/wait_for';
import { _DownloadsScreenState } from './downloads_screen_state';
import { newRunMemory } from './library_run_memory_model';

const MOVIES = '/media/Movies/Talvo';
const MUSIC = '/media/Music/Talvo';
const CLIP = `${MOVIES}/clip.mp4`;
const SONG = `${MUSIC}/song.mp3`;
const LOOSE = `${MOVIES}/loose.mp4`;
const COPIED = `${MOVIES}/copied.mp4`;

/** One app run: what outlives a visit to the tab (files, records, choices, the search text). */
function makeRun(preferences = new FakePreferences()) {
  // The times fall from file to file, so newest first gives clip, song, loose, copied. Tests rely
  // on these places: `_visibleItems()[2]` is `LOOSE`.
  const files = new FakeFileSystem();
  files.write(CLIP, 10, 300_000);
  files.write(SONG, 20, 200_000);
  files.write(LOOSE, 30, 100_000);
  files.write(COPIED, 40, 50_000);
  const savedFiles = new FakeSavedFiles();
  // `CLIP` and `SONG` are on record, `LOOSE` has only tags, and `COPIED` has neither, so each
  // source of a title can be told apart.
  savedFiles.add({
    ...savedPost({ option: 'hd' }, { title: 'Canción del mar' }),
    path: CLIP,
    savedMs: 2,
    size: 10,
  });
  savedFiles.add({
    ...savedPost({ option: 'mp3' }, { title: 'Ritmo' }),
    path: SONG,
    savedMs: 1,
    size: 20,
  });
  savedFiles.tags.set(LOOSE, { title: 'Suelto', author: 'Nick (@nick)', postedMs: 1, link: null });
  // Made once per run and handed to every visit: a second `makeRun` starts with no search text and
  // no tags read.
  const memory = newRunMemory();
  const log: string[] = [];
  const permissions = new FakePermissions();
  permissions.statuses.manageExternalStorage = 'granted';
  /** A visit to the tab: a new state over the same run. */
  const visit = () => {
    const state = new _DownloadsScreenState({
      permissions,
      paths: { savedMediaFolders: async () => [MOVIES, MUSIC] },
      files,
      thumbnails: new FakeThumbnails(),
      videoPlayers: new FakeVideoPlayers(),
      audioPlayers: {
        create: () => ({
          playFile: async () => undefined,
          stop: async () => undefined,
          release: async () => undefined,
        }),
      },
      openWith: new FakeOpenWith(),
      shareSheet: { shareFiles: async () => undefined },
      savedFiles,
      links: new FakeLinks(),
      clipboard: new FakeClipboard(),
      preferences,
      runMemory: memory,
      log: (line) => log.push(line),
    });
    // Starts the loading but does not wait for it, so the caller gets a state that may still be
    // scanning.
    state.setUp();
    return state;
  };
  return { files, savedFiles, preferences, memory, log, visit };
}

const shownNames = (state: _DownloadsScreenState) => state._visibleItems().map((item) => item.name);

async function loaded(state: _DownloadsScreenState) {
  await waitFor(() => !state.state._isLoading, 'the scan');
}

/** The entry the scan listed for this path. */
function entryOf(state: _DownloadsScreenState, path: string): FileEntry {
  // The `!` holds only after the scan has listed the path; before `loaded` this would return
  // undefined.
  return state.state._files.find((file) => file.path === path)!;
}

describe('the library remembers how it was filtered', () => {
  it('starts with the chip and the order kept from an earlier run', async () => {
    const run = makeRun(
      new FakePreferences({ ...DEFAULT_PREFERENCES, libraryKind: 'audio', librarySort: 'oldest' }),
    );
    const state = run.visit();
    // Preferences arrive asynchronously, so the chip is waited for and not read right after
    // `visit`.
    await waitFor(() => state.state.libraryKind === 'audio', 'the kept chip');
    await loaded(state);
    expect(state.state.librarySort).toBe('oldest');
    expect(shownNames(state)).toEqual(['song.mp3']);
  });

  it('keeps a chosen chip and order with the other choices as they are', async () => {
    // These two choices have nothing to do with the library. The test compares whole objects
    // below, so a save that wrote only the chip or the order would fail.
    const kept: UserPreferences = {
      ...DEFAULT_PREFERENCES,
      fileNaming: 'authorTitle',
      tagFiles: false,
    };
    const run = makeRun(new FakePreferences(kept));
    const state = run.visit();
    await loaded(state);
    state.setKind('video');
    // Waiting for the first save before choosing the order ties each choice to its own save: one
    // entry for the chip, two after the order.
    await waitFor(() => run.preferences.saved.length === 1, 'the chip kept');
    state.setSort('author');
    await waitFor(() => run.preferences.saved.length === 2, 'the order kept');
    expect(run.preferences.saved.at(-1)).toEqual({
      ...kept,
      libraryKind: 'video',
      librarySort: 'author',
    });
    state.tearDown();
    const again = run.visit();
    // A new state first has to read the kept choices, so the order is waited for; the chip comes
    // with it.
    await waitFor(() => again.state.librarySort === 'author', 'the order on the next visit');
    expect(again.state.libraryKind).toBe('video');
  });

  it('keeps the search text for the next visit of this run, not for the next run', async () => {
    const run = makeRun();
    const state = run.visit();
    await loaded(state);
    state.setQuery('canción');
    // Torn down straight after typing: the text must already be in the run's memory by then.
    state.tearDown();
    const again = run.visit();
    await loaded(again);
    expect(again.state.query).toBe('canción');
    expect(shownNames(again)).toEqual(['clip.mp4']);
    // A new `makeRun` has its own memory, so the text typed above cannot reach it.
    const nextRun = makeRun().visit();
    expect(nextRun.state.query).toBe('');
    // Lets this state's scan end before the test does.
    await loaded(nextRun);
  });

  it('clears an empty result: no text, every kind, and says so to the kept choices', async () => {
    const run = makeRun();
    const state = run.visit();
    await loaded(state);
    state.setKind('image');
    state.setQuery('mar');
    // Read without waiting: the chip and the text filter at once, and only saving the chip takes
    // time. None of the four files is an image.
    expect(shownNames(state)).toEqual([]);
    state.clearSearch();
    expect(state.state.query).toBe('');
    expect(state.state.libraryKind).toBe('all');
    // The run's memory has to be emptied too, or the next visit would bring the text back.
    expect(run.memory.query).toBe('');
    expect(shownNames(state)).toHaveLength(4);
    await waitFor(() => run.preferences.saved.at(-1)?.libraryKind === 'all', 'the chip kept');
  });
});

describe('what the library knows of each post', () => {
  it('shows the files before the records arrive, and their titles after', async () => {
    const run = makeRun();
    // A placeholder for the promise's resolver. The promise executor runs synchronously, so `open`
    // is the real resolver as soon as the gate is made.
    let open = () => undefined as void;
    // Set before `visit`, which starts reading the records: they stay pending until `open` is
    // called.
    run.savedFiles.summariesGate = new Promise((resolve) => (open = resolve));
    const state = run.visit();
    await loaded(state);
    // Four items with null titles: the scan alone is enough to list the files.
    expect(state._visibleItems().map((item) => item.title)).toEqual([null, null, null, null]);
    open();
    await waitFor(() => state._visibleItems()[0]!.title !== null, 'the records');
    expect(state._visibleItems().map((item) => item.title)).toEqual([
      'Canción del mar',
      'Ritmo',
      null,
      null,
    ]);
    // No card was made, so no tags were read, even though two files have no record.
    expect(run.savedFiles.tagsAsked).toEqual([]);
  });

  it('reads the tags of the cards made, once each, and never of a file on record', async () => {
    const run = makeRun();
    const state = run.visit();
    await loaded(state);
    // Cards made for three files; the copied file's card was never made.
    for (const path of [CLIP, LOOSE, SONG, LOOSE]) state._askTags(entryOf(state, path));
    // `LOOSE` is third by time, so its tags show up at index 2.
    await waitFor(() => state._visibleItems()[2]!.title === 'Suelto', 'the tags');
    // Four asks end in one read: `CLIP` and `SONG` are on record, and the second ask for `LOOSE`
    // repeats the first.
    expect(run.savedFiles.tagsAsked).toEqual([LOOSE]);
    expect(state._visibleItems()[2]!.author).toBe('Nick (@nick)');
    // Asked again on the next visit of the same state, the answer is kept.
    state._askTags(entryOf(state, LOOSE));
    // Scans the folders again. The file has not changed, so the tags read before still count for
    // it.
    await state._loadDownloads();
    state._askTags(entryOf(state, LOOSE));
    expect(run.savedFiles.tagsAsked).toEqual([LOOSE]);
  });

  it('keeps the tags read for the next visit of this run', async () => {
    const run = makeRun();
    const first = run.visit();
    await loaded(first);
    first._askTags(entryOf(first, LOOSE));
    await waitFor(() => first._visibleItems()[2]!.title === 'Suelto', 'the tags');
    first.tearDown();
    const again = run.visit();
    await loaded(again);
    again._askTags(entryOf(again, LOOSE));
    // Each visit reads the records once, so the second read belongs to the new state. The title
    // must then come from the tags kept in the run's memory.
    await waitFor(() => run.savedFiles.summariesAsked === 2, 'the records on the next visit');
    expect(again._visibleItems()[2]!.title).toBe('Suelto');
    expect(run.savedFiles.tagsAsked).toEqual([LOOSE]);
  });

  it('reads the tags again of a file changed since they were read', async () => {
    const run = makeRun();
    const state = run.visit();
    await loaded(state);
    state._askTags(entryOf(state, LOOSE));
    await waitFor(() => run.savedFiles.tagsAsked.length === 1, 'the first read');
    // The size goes from 30 to 31 and the time from 100,000 to 400,000, so the tags read before no
    // longer belong to this file. It is now the newest as well, which does not matter as `entryOf`
    // looks it up by path.
    run.files.write(LOOSE, 31, 400_000);
    await state._loadDownloads();
    state._askTags(entryOf(state, LOOSE));
    await waitFor(() => run.savedFiles.tagsAsked.length === 2, 'the second read');
  });

  it('gathers the asks of one render into one call', async () => {
    const run = makeRun();
    const calls: string[][] = [];
    // Bound because it is called below as a plain function and would otherwise lose its `this`.
    const tagsOf = run.savedFiles.tagsOf.bind(run.savedFiles);
    run.savedFiles.tagsOf = async (paths) => {
      // A copy, so the list recorded for this call cannot change afterwards.
      calls.push([...paths]);
      return tagsOf(paths);
    };
    const state = run.visit();
    await loaded(state);
    state._askTags(entryOf(state, LOOSE));
    state._askTags(entryOf(state, COPIED));
    await waitFor(() => calls.length > 0, 'the read');
    await waitFor(() => state._visibleItems()[2]!.title === 'Suelto', 'the tags shown');
    // Two asks in a row give one call holding both paths in the order asked. `COPIED` is in it
    // although it has no tags, since that is known only after reading.
    expect(calls).toEqual([[LOOSE, COPIED]]);
  });
});
