/*
 * Renders the share screen over a fake platform and moves the clock by hand to follow it from the
 * empty first frame to the closing of its window. The host's answer decides the path: a link opens
 * the dialog, while no link or an error puts a message on the page and closes the window. Later
 * cases report download states through the fake service and compare what is still shown with how
 * often the window was closed. The last group shares a text with several posts and follows the
 * queue it starts, on real time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { postQueueOf } from '../batch/app_post_queue';
import { PlatformContext } from '../platform/context';
import { FakeDownloadService } from '../platform/fakes/fake_download_service';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakeHttp } from '../platform/fakes/fake_http';
import { FakeShareChannel } from '../platform/fakes/fake_share_channel';
import { fakeViews } from '../platform/fakes/fake_views';
import { DownloadStatusCode } from '../platform/types';
import { PlatformViewsContext } from '../platform/views';
import { DownloadManager } from '../utils/download_manager';
import { ShareScreen } from './share_screen';
import { paperSettings } from './widgets/icons';
import { talvoTheme } from './widgets/theme';
import { videoPost } from '../../test/post_data';

// The first frame and the dialog's waits run on timers: the tests move the clock.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const LINK = 'https://vm.tiktok.com/ZMabc123/';
const POST = { code: 0, msg: 'success', data: videoPost };

/**
 * Wrapped in act so that state changes caused by the timers are rendered before the next
 * expectation reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The desktop's share page: its window outlives the dialog. */
async function renderShare(
  answer: string | null | Error,
  { text, endsWithDialog = false }: { text?: string; endsWithDialog?: boolean } = {},
) {
  const share = new FakeShareChannel(answer);
  share.text = text;
  const downloads = new FakeDownloadService();
  const platform = createFakePlatform({ share, downloads, http: FakeHttp.json(POST) });
  // The manager is shared by the whole test file, so each render points it at its own fakes. Its
  // sleep resolves at once, so waits made through it need no clock movement.
  DownloadManager.configure({ ...platform, log: () => undefined, sleep: async () => undefined });
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>
          <ShareScreen endsWithDialog={endsWithDialog} />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  return { share, downloads, platform };
}

/** Past the first frame, the host's answer and the dialog's lookup. */
const settle = () => advance(100);
/**
 * A query gives null instead of throwing, so the same helper serves to check that the dialog is
 * open and that it is gone.
 */
const modal = () => screen.queryByTestId('share-modal');

describe('the share page', () => {
  it('is empty until the first frame has been drawn, then asks the host', async () => {
    const { share } = await renderShare(LINK);
    // The clock has not moved since the render, so a call counted here would mean the host was
    // asked before the first frame.
    expect(share.calls).toBe(0);
    expect(screen.getByTestId('share-screen')).toBeTruthy();
    expect(screen.queryByTestId('share-page-message')).toBeNull();
    expect(modal()).toBeNull();

    await settle();
    expect(share.calls).toBe(1);
  });

  it('opens the dialog over an empty page when a link came', async () => {
    const { share } = await renderShare(LINK);
    await settle();
    expect(modal()).toBeTruthy();
    expect(screen.getByTestId('share-link')).toHaveTextContent(LINK);
    expect(screen.getByTestId('share-post-card')).toBeTruthy();
    expect(screen.queryByTestId('share-page-message')).toBeNull();
    expect(share.closeCount).toBe(0);
  });

  // Spaces are not the empty string: this answer still opens the dialog, whose own link check
  // refuses it. The empty answer in the table below never gets that far and ends on the page.
  it('opens the dialog for a link of spaces, which reports it', async () => {
    await renderShare('   ');
    await settle();
    expect(modal()).toBeTruthy();
    expect(screen.getByText('Enlace vacío.')).toBeTruthy();
  });

  it.each([
    ['no link', null, 'No se recibió ninguna URL válida'],
    ['an empty link', '', 'No se recibió ninguna URL válida'],
    ['a failing host', new Error('sin canal'), 'Error al obtener la URL: sin canal'],
  ])('shows %s in the middle of the page and closes the window', async (_, answer, message) => {
    const { share } = await renderShare(answer);
    await settle();
    expect(screen.getByTestId('share-page-message')).toHaveTextContent(message);
    expect(modal()).toBeNull();
    // The close is already counted within the 100 ms of settle, so the page does not hold the
    // window open for the message.
    expect(share.closeCount).toBe(1);
  });
});

describe('the dialog frame', () => {
  async function openDialog() {
    const rendered = await renderShare(LINK);
    await settle();
    return rendered;
  }

  it('stays open on a tap beside the panel', async () => {
    await openDialog();
    await fireEvent.press(screen.getByTestId('share-barrier'));
    expect(modal()).toBeTruthy();
    expect(screen.getByTestId('share-dialog')).toBeTruthy();
  });

  it('closes on the back action and leaves the page empty, the window open', async () => {
    const { share } = await openDialog();
    // requestClose is the event React Native's Modal sends for the back action. Here it takes away
    // only the dialog, since endsWithDialog is false and the page outlives it.
    await fireEvent(screen.getByTestId('share-modal'), 'requestClose');
    expect(modal()).toBeNull();
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(screen.queryByTestId('share-page-message')).toBeNull();
    expect(share.closeCount).toBe(0);
  });

  it('closes with "Cancelar", which also closes the window', async () => {
    const { share } = await openDialog();
    await fireEvent.press(screen.getByTestId('share-cancel'));
    expect(modal()).toBeNull();
    expect(share.closeCount).toBe(1);
  });

  it('closes itself a second after its download completes', async () => {
    const { share, downloads } = await openDialog();
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    await act(async () => downloads.report('task-1', DownloadStatusCode.complete, 100));
    // Lets the promises behind the completion run without using up any of the second the dialog
    // then waits, so the finished state can be seen before it closes.
    await advance(0);
    expect(screen.getByTestId('share-complete')).toBeTruthy();
    await advance(1_000);
    expect(modal()).toBeNull();
    expect(share.closeCount).toBe(1);
  });

  it('once closed by back, lets a download end without showing anything', async () => {
    const { share, downloads } = await openDialog();
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    // The dialog goes while its download is still followed. The later reports must neither bring
    // it back nor put a message on the page, yet the completion still closes the window after its
    // wait.
    await fireEvent(screen.getByTestId('share-modal'), 'requestClose');

    await act(async () => downloads.report('task-1', DownloadStatusCode.running, 50));
    await act(async () => downloads.report('task-1', DownloadStatusCode.complete, 100));
    await advance(1_000);
    expect(modal()).toBeNull();
    expect(screen.queryByTestId('share-page-message')).toBeNull();
    // The window is still closed once the followed download has ended.
    expect(share.closeCount).toBe(1);
  });

  describe('with a text of several posts', () => {
    // Three links but two posts: the third repeats the first one's id, with a query and a closing
    // bracket behind it. The button must therefore offer 2.
    const TEXT = [
      'Mira estos: https://www.tiktok.com/@ana/video/7300000000000000001',
      'y https://www.tiktok.com/@luis/video/7300000000000000002 (y otra vez',
      'https://www.tiktok.com/@ana/video/7300000000000000001?is_from_webapp=1)',
    ].join('\n');
    // The queue runs on the system's clock, past the page: real time, and ended by each test.
    beforeEach(() => jest.useRealTimers());
    // The fake clock is set once for the whole file, so it is put back here for whatever test runs
    // next.
    afterEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));

    it.each([
      ['keeps the page, showing the queue (the desktop)', false, []],
      ['closes the window, the queue running on (Android)', true, ['continuing']],
    ])('offers them as a block and, once started, %s', async (_, endsWithDialog, endings) => {
      // The host hands over both a single link and the full text. The text wins when it holds
      // several posts: the block is shown and the single-post dialog is not.
      const { share, platform } = await renderShare(
        'https://www.tiktok.com/@ana/video/7300000000000000001',
        { text: TEXT, endsWithDialog },
      );
      // The find and waitFor calls poll, which works here because this group runs on the real
      // clock.
      expect(await screen.findByTestId('batch-start')).toHaveTextContent(
        'Descargar 2 publicaciones',
      );
      expect(screen.getByTestId('share-block')).toBeTruthy();
      expect(screen.queryByTestId('share-dialog')).toBeNull();

      fireEvent.press(screen.getByTestId('batch-start'));
      expect(await screen.findByTestId('queue-card')).toBeTruthy();
      // Only the window that ends with its dialog is told anything, and it is told 'continuing'
      // because the queue outlives it. The desktop's list stays empty.
      await waitFor(() => expect(share.endings.map((ending) => ending?.kind)).toEqual(endings));
      if (!endsWithDialog) {
        // Closed while the queue runs: the queue goes on without it.
        fireEvent.press(screen.getByTestId('share-block-close'));
        await waitFor(() => expect(modal()).toBeNull());
        // The queue is reached through the platform and not through the screen, so it can still be
        // asked once the block has been closed.
        expect(postQueueOf(platform).getSnapshot().running).toBe(true);
      }
      // Ends the queue in both cases; left running on real time, it would go on working during the
      // tests that follow.
      await act(() => postQueueOf(platform).cancel());
    });
  });
});
