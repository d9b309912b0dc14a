import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from './app_root';
import { FakeDownloadService } from './platform/fakes/fake_download_service';
import { createFakePlatform } from './platform/fakes/fake_platform';
import { FakeHttp } from './platform/fakes/fake_http';
import { FakeShareChannel } from './platform/fakes/fake_share_channel';
import { fakeViews } from './platform/fakes/fake_views';
import { DownloadStatusCode } from './platform/types';
import { DownloadManager } from './utils/download_manager';
import { videoPost } from '../test/post_data';

// The share page's first frame and the dialog's waits run on timers: the tests move the clock.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const FIRST = 'https://vm.tiktok.com/ZMfirst1/';
const SECOND = 'https://vm.tiktok.com/ZMsecond2/';
const POST = { code: 0, msg: 'success', data: videoPost };

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Past the route's answer, the share page's first frame and the dialog's lookup. */
const settle = () => advance(100);

async function startWith(link: string | null) {
  const share = new FakeShareChannel(link);
  const downloads = new FakeDownloadService();
  const platform = createFakePlatform({ share, downloads, http: FakeHttp.json(POST) });
  DownloadManager.configure({ ...platform, log: () => undefined, sleep: async () => undefined });
  const root = await render(
    <AppRoot platform={platform} views={fakeViews} started={Promise.resolve()} />,
  );
  await settle();
  return { share, downloads, root };
}

async function shareWhileRunning(share: FakeShareChannel, link: string | null) {
  await act(async () => share.share(link));
  await settle();
}

describe('a share reaching the running app', () => {
  it.each([
    ['the tabs', null, 'tab-bar'],
    ["another share's dialog", FIRST, 'share-dialog'],
  ])('over %s opens the share dialog with its link', async (_, first, shownFirst) => {
    const { share } = await startWith(first);
    expect(screen.getByTestId(shownFirst)).toBeTruthy();
    await shareWhileRunning(share, SECOND);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.getAllByTestId('share-dialog')).toHaveLength(1);
    expect(screen.getByTestId('share-link')).toHaveTextContent(SECOND);
    expect(share.closeCount).toBe(0);
  });

  it('without a link, shows the tabs as a start with it would', async () => {
    const { share } = await startWith(FIRST);
    await shareWhileRunning(share, null);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(share.closeCount).toBe(0);
  });
});

describe("an overtaken share's download", () => {
  it.each([
    ['a newer share came', ({ share }: Started) => shareWhileRunning(share, SECOND)],
    ['the root went with its activity', ({ root }: Started) => act(() => root.unmount())],
  ])('ends without closing the window once %s', async (_, overtake) => {
    const started = await startWith(FIRST);
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    expect(started.downloads.requests).toHaveLength(1);
    await overtake(started);

    await act(async () => started.downloads.report('task-1', DownloadStatusCode.complete, 100));
    await advance(2_000);
    expect(started.share.closeCount).toBe(0);
  });

  it('leaves the newer share free to close the window', async () => {
    const { share, downloads } = await startWith(FIRST);
    await fireEvent.press(screen.getByTestId('share-download-hd'));
    await shareWhileRunning(share, SECOND);
    await act(async () => downloads.report('task-1', DownloadStatusCode.complete, 100));
    await advance(2_000);
    expect(screen.getByTestId('share-link')).toHaveTextContent(SECOND);

    await fireEvent.press(screen.getByTestId('share-cancel'));
    expect(share.closeCount).toBe(1);
  });
});

type Started = Awaited<ReturnType<typeof startWith>>;
