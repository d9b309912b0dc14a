/*
 * Renders the real downloads screen over fake platform services and checks what a user sees: card
 * texts, search, kind chips, order and the empty result. `renderLibrary` writes files, records and
 * tags into the fakes, mounts the screen and returns the fakes whose calls tests inspect. Tests
 * then press or type, call `settle` so async work reaches the screen, and compare the card ids in
 * order. The search text and tags read live in the module-wide `libraryRunMemory`, so they are
 * reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../platform/context';
import { FakeFileSystem } from '../platform/fakes/fake_files';
import { FakePermissions } from '../platform/fakes/fake_permissions';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakePreferences, FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import { fakeViews } from '../platform/fakes/fake_views';
import { DEFAULT_PREFERENCES } from '../platform/types';
import { PlatformViewsContext } from '../platform/views';
import { savedPost } from '../../test/saved_post';
import { DownloadsScreen } from './downloads_screen';
import { postDateText } from './library_items_model';
import { libraryRunMemory } from './library_run_memory_model';
import { paperSettings } from './widgets/icons';
import { talvoTheme } from './widgets/theme';

jest.mock('./widgets/pull_to_refresh', () => ({ offersPullToRefresh: false }));

const MOVIES = '/media/Movies/Talvo';
const MUSIC = '/media/Music/Talvo';
const POSTED_MS = 1_700_000_000_000;

/**
 * `setImmediate` fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

afterEach(() => {
  // The search text and the tags read outlive a visit: each test starts from none.
  libraryRunMemory.query = '';
  // `loose.mp4` has the same path, size and time in every test, so an ask left over from one test
  // could keep the next from reading its tags.
  libraryRunMemory.tags.clear();
  libraryRunMemory.tagsAsked.clear();
});

/**
 * `loose` adds that many extra videos without record or tags, to make the library longer than one
 * screen.
 */
async function renderLibrary(preferences = new FakePreferences(), loose = 0) {
  const files = new FakeFileSystem();
  // Their times stay below 1 ms (the 200th gets 0.199), so they are all older than the three named
  // files, which keep the top of a newest-first list.
  for (let i = 0; i < loose; i++) files.write(`${MOVIES}/copied_${i}.mp4`, 1, i / 1000);
  files.write(`${MOVIES}/clip.mp4`, 2048, 300_000);
  files.write(`${MUSIC}/song.mp3`, 4096, 200_000);
  files.write(`${MOVIES}/loose.mp4`, 1024, 100_000);
  const savedFiles = new FakeSavedFiles();
  // A record belongs to a file through its path, so `path` must match the one written above.
  savedFiles.add({
    ...savedPost(
      { option: 'hd' },
      { title: 'Canción del mar', authorId: 'zoe', postedMs: POSTED_MS },
    ),
    path: `${MOVIES}/clip.mp4`,
    savedMs: 2,
    size: 2048,
  });
  savedFiles.add({
    ...savedPost({ option: 'mp3' }, { title: 'Ritmo', authorId: 'ana' }),
    path: `${MUSIC}/song.mp3`,
    savedMs: 1,
    size: 4096,
  });
  // This file has no record, so its title and author can only come from its tags. The null
  // `postedMs` leaves its detail line without a day.
  savedFiles.tags.set(`${MOVIES}/loose.mp4`, {
    title: 'De las etiquetas',
    author: 'Nick (@nick)',
    postedMs: null,
    link: null,
  });
  const permissions = new FakePermissions();
  permissions.statuses.manageExternalStorage = 'granted';
  const platform = createFakePlatform({ files, permissions, savedFiles, preferences });
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>
          <DownloadsScreen log={() => undefined} />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  // The second turn lets work started during the first one finish, since some tests read the cards
  // as soon as this returns.
  await settle();
  await settle();
  return { savedFiles, preferences };
}

/**
 * Gives the cards in the order drawn, so tests can check filtering and sorting at once. With no
 * card it gives an empty array, where `getAll` would throw.
 */
const cardIds = () => screen.queryAllByTestId(/^file-card-/).map((card) => card.props.testID);

describe("the library's cards tell whose post each file is", () => {
  it('shows the title, @author and day from the record, the tags, or the file name', async () => {
    await renderLibrary();
    expect(await screen.findByText('De las etiquetas')).toBeTruthy();
    expect(screen.getByText('Canción del mar')).toBeTruthy();
    expect(screen.getByTestId('file-author-clip.mp4')).toHaveTextContent('@zoe');
    expect(screen.getByTestId('file-author-loose.mp4')).toHaveTextContent('Nick (@nick)');
    expect(screen.getByTestId('file-detail-clip.mp4')).toHaveTextContent(
      `2.0 KB • Video • ${postDateText(POSTED_MS)}`,
    );
    expect(screen.getByTestId('file-detail-loose.mp4')).toHaveTextContent('1.0 KB • Video');
  });

  it('reads tags only for the files whose card was made, once each', async () => {
    const { savedFiles } = await renderLibrary(new FakePreferences(), 200);
    await screen.findByText('De las etiquetas');
    const made = cardIds().map((id) => id.replace('file-card-', ''));
    // Cuts each path down to its file name, the form the card ids carry after their prefix.
    const asked = savedFiles.tagsAsked.map((path) => path.slice(path.lastIndexOf('/') + 1));
    // The library holds 203 files here, so fewer than 200 cards shows that the list draws only a
    // part of them.
    expect(made.length).toBeLessThan(200);
    // A set drops duplicates, so equal sizes mean no file was asked for twice.
    expect(new Set(asked).size).toBe(asked.length);
    // No file on record is asked for; no file without a card either.
    expect(asked.every((name) => made.includes(name))).toBe(true);
    expect(asked).not.toContain('clip.mp4');
  });
});

describe('finding in the library', () => {
  it('filters as the user types, accents and case aside', async () => {
    await renderLibrary();
    expect(screen.getByPlaceholderText('Buscar en tus descargas')).toBeTruthy();
    // The capitals without an accent must still find "Canción del mar".
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar en tus descargas'), 'CANCION');
    await settle();
    expect(cardIds()).toEqual(['file-card-clip.mp4']);
  });

  // Videos come newest first: `clip.mp4` at 300,000 ms, then `loose.mp4` at 100,000. The library
  // has no image, so that chip gives an empty list.
  it.each([
    ['Videos', 'video', ['file-card-clip.mp4', 'file-card-loose.mp4']],
    ['Audio', 'audio', ['file-card-song.mp3']],
    ['Imágenes', 'image', []],
  ] as const)('the chip "%s" shows its kind and is kept', async (label, kind, expected) => {
    const { preferences } = await renderLibrary();
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(cardIds()).toEqual(expected);
    expect(preferences.saved.at(-1)?.libraryKind).toBe(kind);
  });

  it('sorts by the order chosen in the menu, and keeps it', async () => {
    const { preferences } = await renderLibrary();
    await fireEvent.press(screen.getByTestId('library-sort'));
    await fireEvent.press(await screen.findByText('Por autor'));
    // The author of `loose.mp4` is in its tags alone, so this order also needs the tags to have
    // been read.
    await settle();
    // ana, nick, zoe.
    expect(cardIds()).toEqual(['file-card-song.mp3', 'file-card-loose.mp4', 'file-card-clip.mp4']);
    expect(screen.getByLabelText('Ordenar: Por autor')).toBeTruthy();
    expect(preferences.saved.at(-1)?.librarySort).toBe('author');
  });

  // Nothing is pressed here: the kept video chip hides the song, and the oldest file, `loose.mp4`,
  // comes first.
  it('opens on the kept chip and order', async () => {
    await renderLibrary(
      new FakePreferences({ ...DEFAULT_PREFERENCES, libraryKind: 'video', librarySort: 'oldest' }),
    );
    expect(cardIds()).toEqual(['file-card-loose.mp4', 'file-card-clip.mp4']);
    expect(screen.getByLabelText('Ordenar: Más antiguos')).toBeTruthy();
  });

  it('says when nothing matches, and its button clears the text and the chip', async () => {
    await renderLibrary();
    await fireEvent.press(screen.getByText('Audio'));
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar en tus descargas'), 'gato');
    await settle();
    expect(screen.getByText('Nada coincide con tu búsqueda')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    await fireEvent.press(screen.getByText('Borrar búsqueda'));
    await settle();
    expect(screen.queryByText('Nada coincide con tu búsqueda')).toBeNull();
    expect(screen.getByPlaceholderText('Buscar en tus descargas').props.value).toBe('');
    // All three cards are back only if the chip was reset too: with "Audio" still on, there would
    // be one.
    expect(cardIds()).toHaveLength(3);
  });
});
