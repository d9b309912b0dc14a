/*
 * Renders Home and the share dialog over the same service answer and reads the size shown with
 * each download button. `places` pairs each screen with its test-id prefix and the steps that
 * bring its buttons up, and describe.each runs both tests on each. Timers are fake, so those steps
 * must advance them before anything is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../platform/context';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { FakeHttp } from '../platform/fakes/fake_http';
import { fakeViews } from '../platform/fakes/fake_views';
import { PlatformViewsContext } from '../platform/views';
import { DownloadManager } from '../utils/download_manager';
import { HomeScreen } from './home_screen';
import { ShareDownloadDialog } from './share_download_dialog';
import { paperSettings } from './widgets/icons';
import { talvoTheme } from './widgets/theme';

// These two stay real so that promise work queued through them can still settle while the timers
// stand still.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const LINK = 'https://www.tiktok.com/@autora/video/7301234567890123456';
const MB = 1024 * 1024;

/**
 * `sizes` is spread into data, so post({}) is an answer that announces no size at all.
 */
const post = (sizes: object) => ({
  code: 0,
  msg: 'success',
  data: {
    title: 'Mi video',
    author: { unique_id: 'autora', avatar: 'https://cdn.example/avatar.jpg' },
    duration: 15,
    hdplay: 'https://cdn.example/hd.mp4',
    play: 'https://cdn.example/sd.mp4',
    music: 'https://cdn.example/music.mp3',
    ...sizes,
  },
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * DownloadManager gets the same platform as the context, before the first render, so the screens
 * and the manager share one set of fakes.
 */
async function renderWith(answer: unknown, screenOf: () => ReactElement) {
  const platform = createFakePlatform({ http: FakeHttp.json(answer) });
  DownloadManager.configure({ ...platform, log: () => undefined });
  await render(
    <PaperProvider theme={talvoTheme} settings={paperSettings}>
      <PlatformContext.Provider value={platform}>
        <PlatformViewsContext.Provider value={fakeViews}>
          {screenOf()}
        </PlatformViewsContext.Provider>
      </PlatformContext.Provider>
    </PaperProvider>,
  );
}

const places: [string, string, (answer: unknown) => Promise<void>][] = [
  [
    'Home',
    'download-',
    async (answer) => {
      await renderWith(answer, () => <HomeScreen />);
      await fireEvent.changeText(screen.getByTestId('home-url-input'), LINK);
      await fireEvent.press(screen.getByTestId('home-fetch'));
      await advance(600);
    },
  ],
  [
    'the share dialog',
    'share-download-',
    async (answer) => {
      // The dialog takes its link as a prop, so nothing is typed or pressed; advancing by 0 runs
      // what is already due.
      await renderWith(answer, () => <ShareDownloadDialog sharedUrl={LINK} onClose={() => {}} />);
      await advance(0);
    },
  ],
];

describe.each(places)('the download buttons of %s', (_place, prefix, show) => {
  // Gives null when there is no size element, where getByTestId would throw, so a missing size can
  // be compared like a value.
  const sizeOf = (option: string) =>
    screen.queryByTestId(`${prefix}${option}-size`)?.props.children ?? null;

  it('say how big HD and SD are, as the service announced', async () => {
    // 12.3 MB is 12,897,484.8 bytes, rounded to a whole number, and shows as "12,3 MB" with a
    // decimal comma. The answer has no size for the music, hence the null for MP3.
    await show(post({ hd_size: Math.round(12.3 * MB), size: 2 * MB }));
    expect(screen.getByTestId(`${prefix}hd`)).toBeTruthy();
    expect([sizeOf('hd'), sizeOf('sd'), sizeOf('mp3')]).toEqual(['12,3 MB', '2,0 MB', null]);
  });

  it('show no size where none was announced', async () => {
    await show(post({}));
    // Finding the button first proves that the nulls below mean no size, not a screen that never
    // showed its buttons.
    expect(screen.getByTestId(`${prefix}hd`)).toBeTruthy();
    expect([sizeOf('hd'), sizeOf('sd'), sizeOf('mp3')]).toEqual([null, null, null]);
  });
});
