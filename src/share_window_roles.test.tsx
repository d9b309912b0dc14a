import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from './app_root';
import { FakeDownloadService } from './platform/fakes/fake_download_service';
import { createFakePlatform } from './platform/fakes/fake_platform';
import { FakeHttp } from './platform/fakes/fake_http';
import { FakeShareChannel } from './platform/fakes/fake_share_channel';
import { fakeViews } from './platform/fakes/fake_views';
import { DownloadStatusCode, type ShareWindow } from './platform/types';
import { DownloadManager } from './utils/download_manager';
import { videoPost } from '../test/post_data';

// Android: the share has an activity of its own beside the app's, both in one runtime.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const LINK = 'https://vm.tiktok.com/ZMfirst1/';
const OTHER = 'https://vm.tiktok.com/ZMsecond2/';
const POST = { code: 0, msg: 'success', data: videoPost };

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Past the route's answer, the share page's first frame and the dialog's lookup. */
const settle = () => advance(100);

function platformIn(window: ShareWindow, link: string | null = LINK) {
  const share = new FakeShareChannel(link);
  share.window = window;
  const downloads = new FakeDownloadService();
  const platform = createFakePlatform({ share, downloads, http: FakeHttp.json(POST) });
  DownloadManager.configure({ ...platform, log: () => undefined, sleep: async () => undefined });
  return { platform, share, downloads };
}

async function startIn(window: ShareWindow, link: string | null = LINK) {
  const { platform, share, downloads } = platformIn(window, link);
  await render(<AppRoot platform={platform} views={fakeViews} started={Promise.resolve()} />);
  await settle();
  return { share, downloads };
}

const shareWindow: ShareWindow = { role: 'share', launchedFromHistory: false };
const appWindow: ShareWindow = { role: 'app', launchedFromHistory: false };

it.each([
  ["a share's own window lets the app under it show", { role: 'share' }, 'transparent'],
  ["the app's window is black", { role: 'app' }, '#000000'],
] as const)('while the app starts, %s', async (_, window, background) => {
  const { platform } = platformIn({ ...window, launchedFromHistory: false });
  await render(<AppRoot platform={platform} views={fakeViews} started={new Promise(() => {})} />);
  expect(screen.getByTestId('route-page')).toHaveStyle({ backgroundColor: background });
});

describe("the app's window", () => {
  it('shows the tabs and reads no share, even with one on hand', async () => {
    const { share } = await startIn(appWindow);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(share.calls).toBe(0);
  });

  it("stays on its tabs when a share reaches the share's window", async () => {
    const { share } = await startIn(appWindow, null);
    await act(async () => share.share(OTHER));
    await settle();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('share-dialog')).toBeNull();
  });
});

describe("the share's own window", () => {
  it.each([
    ['the back action', () => fireEvent(screen.getByTestId('share-modal'), 'requestClose')],
    ['"Cancelar"', () => fireEvent.press(screen.getByTestId('share-cancel'))],
  ])('ends, once, when its dialog is closed by %s', async (_, closeDialog) => {
    const { share } = await startIn(shareWindow);
    expect(screen.getByTestId('share-dialog')).toBeTruthy();
    await closeDialog();
    await settle();
    expect(screen.queryByTestId('share-modal')).toBeNull();
    expect(share.closeCount).toBe(1);
  });

  it('ends once when its download completes', async () => {
    const { share, downloads } = await startIn(shareWindow);
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    await act(async () => downloads.report('task-1', DownloadStatusCode.complete, 100));
    await advance(1_000);
    expect(share.closeCount).toBe(1);
  });

  // Left, the share window is gone; the close would land on the app the user opened next.
  it('closes nothing when the user leaves during the second after its download ends', async () => {
    const { share, downloads } = await startIn(shareWindow);
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    await act(async () => downloads.report('task-1', DownloadStatusCode.complete, 100));
    await advance(500);
    share.leave();
    await advance(10_000);
    expect(share.closeCount).toBe(0);
  });

  it('shows no share and ends when reopened from the recents', async () => {
    const { share } = await startIn({ role: 'share', launchedFromHistory: true });
    expect(screen.getByTestId('share-page-message')).toHaveTextContent(
      'No se recibió ninguna URL válida',
    );
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(share.calls).toBe(0);
    expect(share.closeCount).toBe(1);
  });

  it('shows the share page, never the tabs, with no share on hand', async () => {
    const { share } = await startIn(shareWindow, null);
    expect(share.calls).toBe(1);
    expect(screen.getByTestId('share-page-message')).toHaveTextContent(
      'No se recibió ninguna URL válida',
    );
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});
