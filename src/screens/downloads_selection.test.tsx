/*
 * Renders the downloads screen on fake platform ports and drives it by long press, tap, hover and
 * modified clicks, then reads the result from what is on screen or from what the fakes recorded.
 * showLibrary builds fresh fakes for each test that renders, so files, shares and players do not
 * leak between tests. Interactions go through act_, which lets the screen's asynchronous work
 * finish before the next expectation. The last block skips rendering and checks directly how a
 * press event is turned into toggle and range flags.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { GestureResponderEvent } from 'react-native';

import { PlatformContext } from '../platform/context';
import { FakeFileSystem, FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeAudioPlayers } from '../platform/fakes/fake_audio_player';
import { FakePermissions } from '../platform/fakes/fake_permissions';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakeShareSheet } from '../platform/fakes/fake_share_sheet';
import { FakeThumbnails } from '../platform/fakes/fake_thumbnails';
import { FakeVideoPlayers } from '../platform/fakes/fake_video_player';
import { fakeViews } from '../platform/fakes/fake_views';
import { PlatformViewsContext } from '../platform/views';
import { DownloadsScreen } from './downloads_screen';
import { paperSettings } from './widgets/icons';
import { pressKeysOf } from './widgets/press_keys';
import { talvoTheme } from './widgets/theme';

const MOVIES = '/media/Movies/Talvo';
const PICTURES = '/media/Pictures/Talvo';
// Newest first on screen.
const FILES = [`${MOVIES}/a.mp4`, `${PICTURES}/b.jpg`, `${MOVIES}/c.mp4`, `${PICTURES}/d.jpg`];

/**
 * Pending promise callbacks run before the setImmediate callback does, so awaiting this lets the
 * fakes' resolved promises reach the screen. Wrapping it in act applies the React updates they
 * cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Resolves only after the first load has settled, so a test can look up cards straight away. It
 * returns just the fakes whose records the tests inspect.
 */
async function showLibrary() {
  const files = new FakeFileSystem();
  // The last argument falls with the index, 100, 99, 98, 97, so newest-first sorting shows the
  // files in the same order as FILES. The range and share tests depend on that match.
  FILES.forEach((path, index) => files.write(path, 1, 100 - index));
  const permissions = new FakePermissions();
  // Set before rendering because the library load starts with the screen.
  permissions.statuses.manageExternalStorage = 'granted';
  const shareSheet = new FakeShareSheet();
  const videoPlayers = new FakeVideoPlayers();
  const ports = {
    files,
    permissions,
    shareSheet,
    videoPlayers,
    audioPlayers: new FakeAudioPlayers(),
    thumbnails: new FakeThumbnails(),
    openWith: new FakeOpenWith(),
  };
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={createFakePlatform(ports)}>
        <PlatformViewsContext.Provider value={fakeViews}>
          <DownloadsScreen log={() => undefined} />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  await settle();
  return { files, shareSheet, videoPlayers };
}

const card = (name: string) => screen.getByTestId(`file-card-${name}`);
/**
 * Gives null when there is no selection header, so a missing count differs from any text.
 */
const count = () => screen.queryByTestId('selection-count')?.props.children ?? null;
/**
 * Returns the bare file names of the ticked boxes in the order they are rendered:
 * 'file-select-b.jpg' becomes 'b.jpg'. Unticked boxes are left out.
 */
const checked = () =>
  screen
    .queryAllByRole('checkbox', { checked: true })
    .map((box) => String(box.props.testID).replace('file-select-', ''));

/**
 * Awaits the event first and settles afterwards, since a handler may start work that outlives the
 * event itself.
 */
async function act_(run: () => unknown) {
  await run();
  await settle();
}

/** A click as react-native-web hands it over: the MouseEvent with its keys. */
const click = (keys: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey', boolean>>) => ({
  nativeEvent: { ctrlKey: false, metaKey: false, shiftKey: false, ...keys },
});

describe('starting and leaving a selection', () => {
  it('starts with a long press: the header counts, the cards show boxes, a tap toggles', async () => {
    const { videoPlayers } = await showLibrary();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(checked()).toEqual([]);
    await act_(() => fireEvent(card('b.jpg'), 'longPress'));
    expect(count()).toBe('1 seleccionado');
    // One long press puts a box on all four cards, though only the pressed one is ticked.
    expect(screen.queryAllByTestId(/^file-select-/)).toHaveLength(FILES.length);
    expect(checked()).toEqual(['b.jpg']);
    await act_(() => fireEvent.press(card('a.mp4')));
    expect(count()).toBe('2 seleccionados');
    // While a selection is open, a tap on a video must toggle it and not open a player.
    expect(videoPlayers.made).toHaveLength(0);
    // Pressing the box itself toggles too: b.jpg was chosen by the long press, so this removes it
    // and leaves a.mp4.
    await act_(() => fireEvent.press(screen.getByTestId('file-select-b.jpg')));
    expect(checked()).toEqual(['a.mp4']);
  });

  it("leaves with the bar's cancel button: the title and plain taps are back", async () => {
    await showLibrary();
    await act_(() => fireEvent(card('a.mp4'), 'longPress'));
    await act_(() => fireEvent.press(screen.getByLabelText('Cancelar')));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.getByText('Mis Descargas')).toBeTruthy();
    expect(screen.queryAllByTestId(/^file-select-/)).toHaveLength(0);
  });

  it("shows a card's box on hover only, while nothing is chosen", async () => {
    await showLibrary();
    await act_(() => fireEvent(card('c.mp4'), 'hoverIn'));
    expect(screen.getByTestId('file-select-c.mp4')).toBeTruthy();
    await act_(() => fireEvent(card('c.mp4'), 'hoverOut'));
    expect(screen.queryByTestId('file-select-c.mp4')).toBeNull();
  });

  it('toggles with Ctrl or Cmd and adds a range with Shift, by the order shown', async () => {
    await showLibrary();
    // This click starts the selection without a long press and also sets the anchor for the Shift
    // range.
    await act_(() => fireEvent.press(card('d.jpg'), click({ metaKey: true })));
    // The anchor d.jpg is at position 3 and b.jpg at 1, so the range runs upwards and takes in
    // c.mp4 at 2, which was never clicked.
    await act_(() => fireEvent.press(card('b.jpg'), click({ shiftKey: true })));
    expect(checked()).toEqual(['b.jpg', 'c.mp4', 'd.jpg']);
    // Ctrl on a file already chosen removes it, so three become two.
    await act_(() => fireEvent.press(card('c.mp4'), click({ ctrlKey: true })));
    expect(count()).toBe('2 seleccionados');
  });
});

describe("the bar's actions", () => {
  it('shares every chosen file at once', async () => {
    const { shareSheet } = await showLibrary();
    await act_(() => fireEvent(card('c.mp4'), 'longPress'));
    await act_(() => fireEvent.press(card('a.mp4')));
    await act_(() => fireEvent.press(screen.getByLabelText('Compartir')));
    // The single inner list shows that one share call carried both files. They were chosen as c
    // then a, yet arrive in screen order, a then c.
    expect(shareSheet.shared).toEqual([[FILES[0], FILES[2]]]);
  });

  it('deletes the chosen files after one question, then says how many', async () => {
    const { files } = await showLibrary();
    await act_(() => fireEvent(card('a.mp4'), 'longPress'));
    await act_(() => fireEvent.press(card('d.jpg')));
    await act_(() => fireEvent.press(screen.getByTestId('selection-delete')));
    // The count in the question comes from the selection, and nothing is deleted until the confirm
    // button is pressed.
    expect(screen.getByText('¿Eliminar 2 archivos?')).toBeTruthy();
    await act_(() => fireEvent.press(screen.getByTestId('confirm-delete')));
    // a.mp4 and d.jpg are the first and last entries of FILES, and they lie in different folders,
    // so the delete is not tied to one folder.
    expect(await files.exists(FILES[0]!)).toBe(false);
    expect(await files.exists(FILES[3]!)).toBe(false);
    expect(screen.queryByTestId('file-card-a.mp4')).toBeNull();
    expect(screen.getByText('2 archivos eliminados')).toBeTruthy();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });
});

describe('the keys of a press', () => {
  // The cast lets the table pass event shapes the React Native type would refuse, including an
  // undefined native event.
  const pressWith = (nativeEvent: unknown) => ({ nativeEvent }) as unknown as GestureResponderEvent;
  it.each([
    ['a click with Ctrl', click({ ctrlKey: true }).nativeEvent, true, false],
    ['a click with Cmd', click({ metaKey: true }).nativeEvent, true, false],
    ['a click with Shift', click({ shiftKey: true }).nativeEvent, false, true],
    ['a plain click', click({}).nativeEvent, false, false],
    ['a phone touch', { touches: [], pageX: 1 }, false, false],
    ['a key held as a non-boolean', { ctrlKey: 1 }, false, false],
    ['no native event', undefined, false, false],
  ])('%s', (_, native, toggle, range) => {
    expect(pressKeysOf(pressWith(native))).toEqual({ toggle, range });
  });
});
