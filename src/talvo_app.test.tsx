import { act, render, screen } from '@testing-library/react-native';

import { createFakePlatform } from './platform/fakes/fake_platform';
import { FakeShareChannel } from './platform/fakes/fake_share_channel';
import { fakeViews } from './platform/fakes/fake_views';
import type { ShareChannel } from './platform/types';
import { TalvoApp } from './talvo_app';
import { DownloadManager } from './utils/download_manager';

// The share screen asks the host again once it is shown; here only the route's question counts.
jest.mock('./screens/share_screen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ShareScreen: () => <View testID="share-screen" /> };
});

function withShare(share: ShareChannel) {
  const platform = createFakePlatform({ share });
  // Start-up configures the engine before the root is shown; the Home tab starts it.
  DownloadManager.configure({ ...platform, log: () => undefined });
  return <TalvoApp platform={platform} views={fakeViews} />;
}

describe('TalvoApp', () => {
  it('shows only the progress indicator until the host answers', async () => {
    let answer: (link: string | null) => void = () => undefined;
    const share: ShareChannel = {
      getSharedUrl: () => new Promise((resolve) => (answer = resolve)),
      getSharedText: async () => null,
      onShare: () => () => undefined,
      closeActivity: async () => undefined,
      windowOf: () => ({ role: 'any', launchedFromHistory: false }),
      watchLeaving: () => () => false,
    };
    await render(withShare(share));
    expect(screen.getByTestId('route-progress')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.queryByTestId('share-screen')).toBeNull();

    await act(async () => answer(null));
    expect(screen.queryByTestId('route-progress')).toBeNull();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  it.each([
    ['a launcher start (no link)', null, 'tab-bar'],
    ['an empty link', '', 'tab-bar'],
    ['a host without a handler', new Error('MissingPluginException'), 'tab-bar'],
    ['a shared link', 'https://vm.tiktok.com/ZMabc123/', 'share-screen'],
    ['a link of spaces only', '   ', 'share-screen'],
  ])('routes %s to %s, asking the host once', async (_, answer, shown) => {
    const share = new FakeShareChannel(answer);
    await render(withShare(share));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('route-progress')).toBeNull();
    expect(share.calls).toBe(1);
  });
});
