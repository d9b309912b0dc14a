import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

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

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The desktop's share page: its window outlives the dialog. */
async function renderShare(answer: string | null | Error) {
  const share = new FakeShareChannel(answer);
  const downloads = new FakeDownloadService();
  const platform = createFakePlatform({ share, downloads, http: FakeHttp.json(POST) });
  DownloadManager.configure({ ...platform, log: () => undefined, sleep: async () => undefined });
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>
          <ShareScreen endsWithDialog={false} />
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  return { share, downloads };
}

/** Past the first frame, the host's answer and the dialog's lookup. */
const settle = () => advance(100);
const modal = () => screen.queryByTestId('share-modal');

describe('the share page', () => {
  it('is empty until the first frame has been drawn, then asks the host', async () => {
    const { share } = await renderShare(LINK);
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
    await advance(0);
    expect(screen.getByTestId('share-complete')).toBeTruthy();
    await advance(1_000);
    expect(modal()).toBeNull();
    expect(share.closeCount).toBe(1);
  });

  it('once closed by back, lets a download end without showing anything', async () => {
    const { share, downloads } = await openDialog();
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    await fireEvent(screen.getByTestId('share-modal'), 'requestClose');

    await act(async () => downloads.report('task-1', DownloadStatusCode.running, 50));
    await act(async () => downloads.report('task-1', DownloadStatusCode.complete, 100));
    await advance(1_000);
    expect(modal()).toBeNull();
    expect(screen.queryByTestId('share-page-message')).toBeNull();
    // The window is still closed once the followed download has ended.
    expect(share.closeCount).toBe(1);
  });
});
