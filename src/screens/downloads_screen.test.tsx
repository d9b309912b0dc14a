/*
 * Drives the downloads screen through a rendered tree whose platform ports are in-memory fakes. A
 * test builds a library of fake ports, may bend one of them, renders the screen with it and then
 * presses controls by test id. Results are read back from the tree, from the fakes' own records
 * and from the log array that the library carries. Order matters: a port changed before rendering
 * affects the first scan, while one changed later affects just what follows. Presses let pending
 * promises run out before the next check, because scans and media loading finish asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../platform/context';
import { FakeFileSystem, FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeAudioPlayers } from '../platform/fakes/fake_audio_player';
import { FakePermissions } from '../platform/fakes/fake_permissions';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakeShareSheet } from '../platform/fakes/fake_share_sheet';
import { FakeThumbnails } from '../platform/fakes/fake_thumbnails';
import { FakeVideoPlayers } from '../platform/fakes/fake_video_player';
import { BROKEN_IMAGE_PREFIX, fakeViews } from '../platform/fakes/fake_views';
import type { PermissionName, PermissionStatus } from '../platform/types';
import { PlatformViewsContext } from '../platform/views';
import { DownloadsScreen } from './downloads_screen';
import { MaterialIcons, paperSettings, type IconName } from './widgets/icons';
import { colors, material, talvoTheme } from './widgets/theme';

// The desktop look, as the browser build has it: a refresh button in the header.
jest.mock('./widgets/pull_to_refresh', () => ({ offersPullToRefresh: false }));

/**
 * The cards in these tests take their kind and icon partly from the folder a file lies in, so
 * fixtures are built on these three paths.
 */
const MOVIES = '/media/Movies/Talvo';
const MUSIC = '/media/Music/Talvo';
const PICTURES = '/media/Pictures/Talvo';

/** [path, size, modification time] */
type SavedFile = [string, number, number];

/**
 * The times fall from 30 000 to 10 000, so newest first reads clip, song, photo. The sizes sit at
 * formatting edges: 1536 bytes is 1.5 KB, 1048576 is exactly 1.0 MB, and 1023 is the last value
 * still shown in bytes.
 */
const CLIP: SavedFile = [`${MOVIES}/clip.mp4`, 1536, 30_000];
const SONG: SavedFile = [`${MUSIC}/song.mp3`, 1048576, 20_000];
const PHOTO: SavedFile = [`${PICTURES}/photo.JPEG`, 1023, 10_000];

/**
 * Builds the fakes without rendering, so a test can still replace a method or add data before the
 * first scan sees them. Permission is granted unless a status is passed.
 */
function makeLibrary(files: SavedFile[], status: PermissionStatus = 'granted') {
  const fs = new FakeFileSystem();
  for (const [path, size, modifiedMs] of files) fs.write(path, size, modifiedMs);
  const permissions = new FakePermissions();
  // Sets the answer for the one permission these tests vary; the scan asks for it before any card
  // appears.
  permissions.statuses.manageExternalStorage = status;
  const ports = {
    files: fs,
    permissions,
    videoPlayers: new FakeVideoPlayers(),
    audioPlayers: new FakeAudioPlayers(),
    thumbnails: new FakeThumbnails(),
    shareSheet: new FakeShareSheet(),
    openWith: new FakeOpenWith(),
  };
  // The log is a fresh array for each library, so lines from one test cannot satisfy another. It
  // travels beside the ports because the screen takes it as a prop.
  return { ...ports, log: [] as string[] };
}

/**
 * Derived from the builder, so the fields keep their fake types and tests can read records such as
 * requests, opened or made.
 */
type Library = ReturnType<typeof makeLibrary>;

/** Lets the screen's chains of awaits run out. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Mounts the screen under the three providers it reads from: the Paper theme, the platform ports
 * and the platform views. Leaving out onGoHome leaves the empty view without its button.
 */
async function renderLibrary(library: Library, onGoHome?: () => void) {
  // The log is split off so that what remains is exactly the set of ports handed to the fake
  // platform.
  const { log, ...ports } = library;
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={createFakePlatform(ports)}>
        <PlatformViewsContext.Provider value={fakeViews}>
          <DownloadsScreen log={(line) => log.push(line)} onGoHome={onGoHome} />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  // The first scan starts with the screen and runs over several awaits; without this wait the
  // tests would look at the spinner instead of the files.
  await settle();
}

/**
 * The short way for tests that need granted permission and unmodified fakes. It returns the
 * library so that the fakes' records and the log can be checked later.
 */
async function showFiles(files: SavedFile[]) {
  const library = makeLibrary(files);
  await renderLibrary(library);
  return library;
}

/** Permission requests that wait until the test answers them: a scan held open. */
function holdPermissions(permissions: FakePermissions) {
  // Until a request comes in there is nothing to resolve, so answering early does nothing at all.
  let answer: (status: PermissionStatus) => void = () => undefined;
  // Replaces the method on this one fake. Call it before the scan that should be held; requests
  // made earlier keep the answer they got.
  permissions.request = () =>
    new Promise<Partial<Record<PermissionName, PermissionStatus>>>((resolve) => {
      // Each new request overwrites the resolver, so the returned function answers the latest one
      // and an earlier request would stay pending.
      answer = (status) => resolve({ manageExternalStorage: status });
    });
  // Answering inside act lets React apply the state changes that follow. The rest of the scan may
  // need more turns, so callers settle afterwards.
  return (status: PermissionStatus) => act(async () => answer(status));
}

/**
 * Throws when the id is missing or hidden from accessibility, so a press also proves that the
 * control can be reached. Settling afterwards means callers see the result of async handlers.
 */
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/** Opens a card's menu; Paper mounts the menu's rows through its portal a moment later. */
async function openMenu(name: string) {
  // The button carries the file name in its id, which keeps the menus of several cards apart.
  await press(`file-menu-${name}`);
  // The find query polls, whereas a plain get right after the press could run before the rows are
  // mounted.
  await screen.findByTestId('menu-open');
}

/**
 * Icons are drawn as characters of the icon font, so turning the glyph's code point into a string
 * lets tests find an icon as text.
 */
const glyph = (name: IconName) => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
/**
 * Returns the ids in tree order, so comparing the array checks both which cards exist and how they
 * are sorted. The query gives an empty array when nothing matches and leaves out cards hidden from
 * accessibility.
 */
const cardIds = () => screen.queryAllByTestId(/^file-card-/).map((card) => card.props.testID);
/**
 * A style prop may be a nested array; flattening merges it into one object, later entries winning,
 * so a single property can be read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the screen states', () => {
  it('shows a white spinner while the scan runs, and only that', async () => {
    const library = makeLibrary([CLIP]);
    // The returned answer function is dropped on purpose: the request stays pending and the screen
    // cannot leave its loading state.
    holdPermissions(library.permissions);
    await renderLibrary(library);
    expect(screen.getByTestId('downloads-loading')).toBeTruthy();
    // The library holds a clip, so a grid shown too early would be caught here as well.
    for (const id of ['downloads-error', 'downloads-grid', 'downloads-list']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it.each([
    ['the permission is refused', 'denied', 'Permisos de almacenamiento denegados'],
    ['a folder cannot be read', 'unreadable', 'Carpeta de descargas no encontrada'],
  ] as const)('shows the error view when %s', async (_, status, message) => {
    // The unreadable case keeps permission granted, so its error can come just from the folder
    // listing that is replaced below.
    const library = makeLibrary([CLIP], status === 'denied' ? 'denied' : 'granted');
    // Set before rendering because the very first scan must already fail.
    if (status === 'unreadable') library.files.list = () => Promise.reject(new Error('EACCES'));
    await renderLibrary(library);
    const error = within(screen.getByTestId('downloads-error'));
    expect(error.getByText('Error')).toBeTruthy();
    expect(error.getByText(message)).toBeTruthy();
    expect(error.getByText(glyph('error-outline'))).toBeTruthy();
    expect(screen.getByTestId('downloads-retry')).toHaveTextContent(/Reintentar/);
    // A file was written to the library, so the empty result shows that the error view takes the
    // place of the cards.
    expect(cardIds()).toEqual([]);
  });

  it('shows an empty library as no error, with the way to Home', async () => {
    const goHome = jest.fn();
    await renderLibrary(makeLibrary([]), goHome);
    // An empty library and a failed scan share the same message layout, so the test tells them
    // apart by id and by the missing error title.
    expect(screen.queryByTestId('downloads-error')).toBeNull();
    const empty = within(screen.getByTestId('downloads-empty'));
    expect(empty.getByText('Aún no tienes descargas')).toBeTruthy();
    expect(empty.queryByText('Error')).toBeNull();
    await press('downloads-go-home');
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it('retries from the error view: loading first, then the files', async () => {
    const library = makeLibrary([], 'denied');
    await renderLibrary(library);
    // Written after the first scan failed, so the card expected at the end can come just from the
    // retry.
    library.files.write(CLIP[0], CLIP[1], CLIP[2]);
    // The first request was already answered with a refusal; holding the second keeps the loading
    // state in place long enough to check it.
    const answer = holdPermissions(library.permissions);
    await press('downloads-retry');
    expect(screen.getByTestId('downloads-loading')).toBeTruthy();
    expect(screen.queryByTestId('downloads-error')).toBeNull();
    // Granting permission releases the scan, and the settle after it lets the listing finish
    // before the cards are read.
    await answer('granted');
    await settle();
    expect(cardIds()).toEqual(['file-card-clip.mp4']);
  });

  it('shows the files as a grid first, newest first', async () => {
    // The files are passed in an order that differs from the expected one, so the test fails if
    // the screen keeps the order it was given.
    await showFiles([PHOTO, CLIP, SONG]);
    expect(screen.getByTestId('downloads-grid')).toBeTruthy();
    expect(cardIds()).toEqual(['file-card-clip.mp4', 'file-card-song.mp3', 'file-card-photo.JPEG']);
  });
});

describe('the header', () => {
  it('switches layouts, showing and naming the one it switches to', async () => {
    const { log } = await showFiles([CLIP, SONG]);
    // A function rather than a stored element, since the switch has to be looked up again after a
    // press has redrawn it.
    const toggle = () => screen.getByTestId('downloads-layout-switch');
    // The icon and label belong to the layout that is not on screen: while the grid is shown, the
    // switch offers the list. The third step proves that the second press leads back.
    const steps = [
      { shown: 'downloads-grid', icon: 'view-list', label: 'Lista' },
      { shown: 'downloads-list', icon: 'grid-view', label: 'Cuadrícula' },
      { shown: 'downloads-grid', icon: 'view-list', label: 'Lista' },
    ] as const;
    // Step 0 checks the starting layout without a press, so three steps make two presses and
    // therefore two log lines below.
    for (const [index, step] of steps.entries()) {
      if (index > 0) await press('downloads-layout-switch');
      expect(screen.getByTestId(step.shown)).toBeTruthy();
      expect(toggle()).toHaveTextContent(glyph(step.icon));
      expect(toggle()).toHaveAccessibleName(step.label);
    }
    // The log also holds lines from drawing the list, so it is narrowed to the switch's own lines
    // before an exact comparison.
    expect(log.filter((line) => line.startsWith('Cambiando a'))).toEqual([
      'Cambiando a lista, _files: 2',
      'Cambiando a cuadrícula, _files: 2',
    ]);
  });

  it.each([
    ['grid', 0, 'Lista'],
    ['list', 1, 'Cuadrícula'],
  ])('shows the tooltip of the switch over the %s', async (_, taps, tooltip) => {
    await showFiles([CLIP]);
    // Zero taps leave the grid in place and one tap reaches the list.
    for (let i = 0; i < taps; i++) await press('downloads-layout-switch');
    // The label is already the button's accessible name, but as visible text it must be absent
    // until the long press.
    expect(screen.queryByText(tooltip)).toBeNull();
    await fireEvent(screen.getByTestId('downloads-layout-switch'), 'longPress');
    expect(screen.getByText(tooltip)).toBeTruthy();
  });

  it('rescans with the refresh button', async () => {
    const library = await showFiles([CLIP]);
    // At 99 000 the song is newer than the clip's 30 000, so the rescan has to sort again and not
    // just append the new file.
    library.files.write(SONG[0], SONG[1], 99_000);
    await press('downloads-refresh');
    expect(cardIds()).toEqual(['file-card-song.mp3', 'file-card-clip.mp4']);
  });
});

describe('the list', () => {
  it('writes its size and each item it makes to the debug log', async () => {
    const { log } = await showFiles([CLIP, SONG]);
    await press('downloads-layout-switch');
    // Order and additional lines are ignored, because a redraw may write the same lines more than
    // once.
    expect(log).toEqual(
      expect.arrayContaining([
        'Construyendo lista con 2 archivos',
        `Renderizando elemento 0: ${CLIP[0]}`,
        `Renderizando elemento 1: ${SONG[0]}`,
      ]),
    );
  });
});

describe('a card', () => {
  // Columns are name, path, bytes, detail text, icon and icon colour. Sizes divide by 1024 for
  // each unit: 1536 / 1024 gives 1.5 KB and 1073741824 / 1024³ gives 1.0 GB, while zero stays 0 B.
  // The upper-case row shows that the extension's case does not matter, and the text file shows
  // that the kind in the text and the icon can differ.
  const cards: [string, string, number, string, IconName, string][] = [
    ['CLIP.MP4', `${MOVIES}/CLIP.MP4`, 1536, '1.5 KB • Video', 'play-circle', colors.primary],
    ['clip.avi', `${MOVIES}/clip.avi`, 0, '0 B • Video', 'play-circle', colors.primary],
    ['song.mp3', `${MUSIC}/song.mp3`, 1048576, '1.0 MB • Audio', 'audiotrack', material.cyan],
    ['notes.txt', `${PICTURES}/notes.txt`, 1073741824, '1.0 GB • Audio', 'image', material.green],
  ];
  it.each(cards)(
    'of %s reads its size and kind beside its icon',
    async (name, path, size, detail, icon, color) => {
      // One file per case, so its modification time has no effect on the result.
      await showFiles([[path, size, 1]]);
      expect(screen.getByTestId(`file-detail-${name}`)).toHaveTextContent(detail);
      const preview = within(screen.getByTestId(`file-icon-${name}`));
      expect(preview.getByText(glyph(icon))).toHaveStyle({ color });
    },
  );

  it('of a video shows its thumbnail from the bytes, asked for once', async () => {
    const library = makeLibrary([CLIP, [`${MOVIES}/other.mkv`, 1, 1]]);
    // Stills are looked up by path. These four bytes become eight base64 characters, the last two
    // being padding, which is the data URI expected below.
    library.thumbnails.stills.set(CLIP[0], new Uint8Array([137, 80, 78, 71]));
    await renderLibrary(library);
    expect(screen.getByTestId('file-preview-clip.mp4').props.uri).toBe(
      'data:image/png;base64,iVBORw==',
    );
    expect(screen.getByTestId('file-icon-other.mkv')).toBeTruthy();
    // One entry for the clip shows that redraws do not ask again, and the missing second entry
    // shows that the .mkv file is never asked for; it keeps its icon.
    expect(library.thumbnails.requests.map((a) => a.path)).toEqual([CLIP[0]]);
  });

  it('of a picture shows the picture file itself', async () => {
    await showFiles([PHOTO]);
    // The fake file system turns a path into a URI with its own scheme, so this proves that the
    // card loads the saved file and no generated still.
    expect(screen.getByTestId('file-preview-photo.JPEG').props.uri).toBe(`fake://${PHOTO[0]}`);
    expect(screen.getByTestId('file-detail-photo.JPEG')).toHaveTextContent('1023 B • Imagen');
  });

  it.each([
    ['grid', 0, 'Error cargando imagen en cuadrícula: no se puede decodificar'],
    ['list', 1, 'Error cargando imagen en lista: no se puede decodificar'],
  ])('in the %s shows a damaged picture as broken and logs it', async (_, taps, line) => {
    const library = makeLibrary([PHOTO]);
    // The prefix makes the fake image view report a decoding error. It is set before rendering
    // because the card resolves its picture's URI as soon as it is drawn.
    library.files.playableUri = async (path) => `${BROKEN_IMAGE_PREFIX}${path}`;
    await renderLibrary(library);
    for (let i = 0; i < taps; i++) await press('downloads-layout-switch');
    expect(screen.getByTestId('broken-picture-photo.JPEG')).toBeTruthy();
    expect(library.log).toContain(line);
  });
});

describe('the card menu', () => {
  it('offers Abrir, Compartir and Eliminar, the last in red', async () => {
    await showFiles([CLIP]);
    await openMenu('clip.mp4');
    const entries = [
      ['menu-open', 'Abrir', 'open-in-new', colors.text],
      ['menu-share', 'Compartir', 'share', colors.text],
      ['menu-delete', 'Eliminar', 'delete', material.red],
    ] as const;
    for (const [id, label, icon, color] of entries) {
      const entry = screen.getByTestId(id);
      // The pattern requires the icon's glyph before the label, so the order inside the row is
      // checked too.
      expect(entry).toHaveTextContent(new RegExp(`${glyph(icon)}.*${label}`));
      expect(within(entry).getByText(label)).toHaveStyle({ color });
      expect(within(entry).getByText(glyph(icon))).toHaveStyle({ color });
    }
  });

  it('opens and shares the file it belongs to, without playing it', async () => {
    const library = await showFiles([CLIP, SONG]);
    // The song is opened and the clip shared, so a menu acting on the wrong card would show up in
    // the records below.
    await openMenu('song.mp3');
    await press('menu-open');
    await openMenu('clip.mp4');
    await press('menu-share');
    expect(library.openWith.opened).toEqual([SONG[0]]);
    // Nested because one share call takes a list of paths; here that is a single call with a
    // single file.
    expect(library.shareSheet.shared).toEqual([[CLIP[0]]]);
    // The index is optional, but a missing player would give undefined and fail the comparison, so
    // this also requires that a player was made.
    expect(library.audioPlayers.made[0]?.played).toEqual([]);
  });
});

describe('the delete confirmation', () => {
  // Stops at the open dialog, with nothing deleted yet, so each test decides how to answer. The
  // song stays in the library as the file that must survive.
  async function askToDelete() {
    const library = await showFiles([CLIP, SONG]);
    await openMenu('clip.mp4');
    await press('menu-delete');
    return library;
  }

  it('asks about the file by name, with Cancelar before Eliminar in red', async () => {
    await askToDelete();
    const dialog = within(screen.getByTestId('confirm-dialog'));
    // The word Eliminar is both the title and a button label; the header role picks out the title,
    // which has the normal text colour and not red.
    expect(dialog.getByRole('header', { name: 'Eliminar' })).toHaveStyle({ color: colors.text });
    expect(dialog.getByText('¿Eliminar "clip.mp4"?')).toBeTruthy();
    // Matches come in tree order, so the ids below prove that Cancelar is placed before Eliminar.
    const buttons = dialog.getAllByRole('button', { name: /Cancelar|Eliminar/ });
    expect(buttons.map((b) => b.props.testID)).toEqual(['confirm-cancel', 'confirm-delete']);
    expect(within(screen.getByTestId('confirm-delete')).getByText('Eliminar')).toHaveStyle({
      color: material.red,
    });
  });

  it.each([
    ['Cancelar', 'confirm-cancel'],
    ['a tap outside it', 'confirm-dialog-backdrop'],
  ])('keeps the file after %s, without a message', async (_, testID) => {
    const library = await askToDelete();
    await press(testID);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Reads the fake's stored files directly, since a card still on screen would not prove that
    // the file was kept.
    expect(library.files.files.has(CLIP[0])).toBe(true);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('deletes after Eliminar, rescans and says so on a red accent bar', async () => {
    const library = await askToDelete();
    await press('confirm-delete');
    expect(library.files.files.has(CLIP[0])).toBe(false);
    // The card disappears without a refresh press, so the deletion itself must have led to an
    // updated list.
    expect(cardIds()).toEqual(['file-card-song.mp3']);
    const bar = screen.getByTestId('snack-bar');
    expect(bar).toHaveTextContent('Archivo eliminado correctamente');
    expect(bar).toHaveStyle({ backgroundColor: colors.primary });
  });
});

describe('the media overlay', () => {
  it('covers the cards while the header keeps working, until it is closed', async () => {
    const library = await showFiles([PHOTO, SONG]);
    await press('file-card-photo.JPEG');
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // Beneath the layer the cards can be neither read out nor tapped.
    expect(cardIds()).toEqual([]);
    // The cards are still mounted beneath the layer but hidden from accessibility, and default
    // queries skip them.
    const hidden = { includeHiddenElements: true };
    // The event is sent to the card although a user could not reach it. The layer below the
    // overlay takes no pointer events, so its handler does not run.
    await fireEvent.press(screen.getByTestId('file-card-song.mp3', hidden));
    await settle();
    // The player records a single stop and no play, so the tap on the covered song had no effect.
    expect(library.audioPlayers.made[0]).toMatchObject({ stopCalls: 1, played: [] });
    // The switch lies outside the covered area, so it can be pressed by the ordinary helper and
    // changes the layout underneath while the overlay stays open.
    await press('downloads-layout-switch');
    expect(screen.getByTestId('downloads-list', hidden)).toBeTruthy();
    expect(screen.getByTestId('media-overlay')).toBeTruthy();
    await press('media-close');
    expect(screen.queryByTestId('media-overlay')).toBeNull();
    expect(cardIds()).toEqual(['file-card-song.mp3', 'file-card-photo.JPEG']);
  });

  it('plays a video once it is ready, with its three controls', async () => {
    const library = await showFiles([CLIP]);
    await press('file-card-clip.mp4');
    // Tapping the card makes a player, but no overlay appears until that player reports that it is
    // ready.
    expect(screen.queryByTestId('media-overlay')).toBeNull();
    const player = library.videoPlayers.made[0]!;
    // Stands for the moment a real player has loaded its video, here with a width to height ratio
    // of 16 to 9.
    await act(async () => player.finishInitializing(16 / 9));
    await settle();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    const toggle = () => screen.getByTestId('video-toggle');
    // The label names what a press will do, so Pausar means that playback started without a
    // further tap.
    expect(toggle()).toHaveAccessibleName('Pausar');
    expect(toggle()).toHaveTextContent(glyph('pause'));
    await press('video-toggle');
    expect(player.isPlaying).toBe(false);
    expect(toggle()).toHaveTextContent(glyph('play-arrow'));
    await press('video-forward');
    expect(player.positionMs).toBe(10_000);
    // Less than a full step from the start: going back must land on 0 and not on a negative
    // position.
    player.positionMs = 4_000;
    await press('video-back');
    expect(player.positionMs).toBe(0);
  });

  it('tells that an audio file plays, by its name', async () => {
    await showFiles([SONG]);
    await press('file-card-song.mp3');
    const playing = within(screen.getByTestId('audio-playing'));
    expect(playing.getByText('song.mp3')).toBeTruthy();
    expect(playing.getByText('Reproduciendo audio...')).toBeTruthy();
  });

  it('zooms a picture between half and four times its fitted size', async () => {
    await showFiles([PHOTO]);
    await press('file-card-photo.JPEG');
    // The transform is a list with one property per entry, so the scale has to be searched for; it
    // is read anew after each pinch.
    const scale = () =>
      (styleOf('image-viewer-picture').transform as { scale?: number }[]).find(
        (t) => t.scale !== undefined,
      )?.scale;
    expect(screen.getByTestId('image-viewer-image').props).toMatchObject({
      uri: `fake://${PHOTO[0]}`,
      fit: 'contain',
    });
    // Both spreads overshoot the limits. Ten times is cut to 4, and a tenth ends at 0.5, since
    // even 4 × 0.1 = 0.4 lies below the lower limit.
    for (const [spread, shown] of [
      [10, 4],
      [0.1, 0.5],
    ]) {
      // The gesture becomes active at scale 1 before it spreads, so the change is measured from a
      // neutral start.
      await act(async () =>
        fireGestureHandler(getByGestureTestId('image-pinch'), [
          { state: State.BEGAN, scale: 1 },
          { state: State.ACTIVE, scale: 1 },
          { state: State.ACTIVE, scale: spread },
          { state: State.END, scale: spread },
        ]),
      );
      expect(scale()).toBe(shown);
    }
  });

  it('pans a zoomed picture by touch up to its edges, and a fitted one not at all', async () => {
    await showFiles([PHOTO]);
    await press('file-card-photo.JPEG');
    // No real layout takes place in the test renderer, so the viewer learns its size of 400 by 600
    // from this event. The panning limits depend on it.
    await fireEvent(screen.getByTestId('image-viewer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    const offset = () => {
      const transform = styleOf('image-viewer-picture').transform as Record<string, number>[];
      const x = transform.find((t) => t.translateX !== undefined)?.translateX;
      const y = transform.find((t) => t.translateY !== undefined)?.translateY;
      return { x, y };
    };
    // Wraps the moves in a full gesture: it begins with the first move, is active for each of them
    // and ends on the last one.
    const gesture = (id: string, moves: Record<string, number>[]) =>
      act(async () =>
        fireGestureHandler(getByGestureTestId(id), [
          { state: State.BEGAN, ...moves[0] },
          ...moves.map((move) => ({ state: State.ACTIVE, ...move })),
          { state: State.END, ...moves.at(-1) },
        ]),
      );
    // The first active move has no translation, which gives the pan a starting point to measure
    // the second one from.
    const drag = (dx: number, dy: number) =>
      gesture('image-pan', [
        { translationX: 0, translationY: 0 },
        { translationX: dx, translationY: dy },
      ]);
    // At its fitted size the picture has no room beyond the viewer, so a drag of 300 each way
    // leaves it at 0.
    await drag(300, 300);
    expect(offset()).toEqual({ x: 0, y: 0 });
    await gesture('image-pinch', [{ scale: 1 }, { scale: 2 }]);
    // Far more than the room available in both directions, and with opposite signs, so each axis
    // is held at its own limit.
    await drag(1000, -1000);
    // Twice the size: half the viewer's width and height of room each way.
    expect(offset()).toEqual({ x: 200, y: -300 });
  });

  it('shows a damaged picture as broken and logs why', async () => {
    const library = makeLibrary([PHOTO]);
    await renderLibrary(library);
    // Changed after the grid is drawn and before the viewer opens, so the viewer is what meets the
    // damaged picture. Its log line names no layout, unlike those of the cards.
    library.files.playableUri = async (path) => `${BROKEN_IMAGE_PREFIX}${path}`;
    await press('file-card-photo.JPEG');
    expect(
      within(screen.getByTestId('image-viewer')).getByText(glyph('broken-image')),
    ).toBeTruthy();
    expect(library.log).toContain('Error cargando imagen: no se puede decodificar');
  });
});
