import { useMemo } from 'react';

import { PlatformContext, usePlatform } from '../platform/context';
import type { ShareChannel, ShareWindow } from '../platform/types';
import { ShareScreen } from './share_screen';

/**
 * The share screen of one share. A share reaching a running window replaces the one it shows
 * (Android's share activity takes each as a new intent), so once a newer share (or the root's
 * end) has overtaken this one, its closing does nothing: the download it follows may end later
 * and must not close the window that now shows something else.
 */
export function ShareRoute(props: {
  shareNumber: number;
  isCurrent: (shareNumber: number) => boolean;
  window: ShareWindow;
}) {
  const platform = usePlatform();
  const { shareNumber, isCurrent, window } = props;
  const scoped = useMemo(
    () => ({
      ...platform,
      share: scopedChannel(platform.share, window, () => isCurrent(shareNumber)),
    }),
    [platform, window, shareNumber, isCurrent],
  );
  return (
    <PlatformContext.Provider value={scoped}>
      {/* A share's own window has nothing left to show once its dialog is gone. */}
      <ShareScreen endsWithDialog={window.role === 'share'} />
    </PlatformContext.Provider>
  );
}

/**
 * The channel as one share sees it: a window reopened from the recents carries no share (its
 * intent is the one handled long ago), and the window closes once, while the share is current.
 */
function scopedChannel(
  channel: ShareChannel,
  window: ShareWindow,
  isCurrent: () => boolean,
): ShareChannel {
  let closing: Promise<void> | null = null;
  return {
    getSharedUrl: () =>
      window.launchedFromHistory ? Promise.resolve(null) : channel.getSharedUrl(),
    getSharedText: () =>
      window.launchedFromHistory ? Promise.resolve(null) : channel.getSharedText(),
    onShare: (listener) => channel.onShare(listener),
    closeActivity: (ending) => {
      closing ??= isCurrent() ? channel.closeActivity(ending) : Promise.resolve();
      return closing;
    },
    windowOf: (launchOptions) => channel.windowOf(launchOptions),
    watchLeaving: () => channel.watchLeaving(),
  };
}
