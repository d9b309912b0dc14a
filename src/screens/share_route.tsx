import { useMemo } from 'react';

import { PlatformContext, usePlatform } from '../platform/context';
import type { ShareChannel } from '../platform/types';
import { ShareScreen } from './share_screen';

/**
 * The share screen of one share. On Android every share runs in the same activity, so once a
 * newer share (or the root's end) has overtaken this one, its closing does nothing: the download
 * it follows may end later and must not close the window that now shows something else.
 */
export function ShareRoute(props: {
  shareNumber: number;
  isCurrent: (shareNumber: number) => boolean;
}) {
  const platform = usePlatform();
  const { shareNumber, isCurrent } = props;
  const scoped = useMemo(
    () => ({ ...platform, share: whileCurrent(platform.share, () => isCurrent(shareNumber)) }),
    [platform, shareNumber, isCurrent],
  );
  return (
    <PlatformContext.Provider value={scoped}>
      <ShareScreen />
    </PlatformContext.Provider>
  );
}

function whileCurrent(channel: ShareChannel, isCurrent: () => boolean): ShareChannel {
  return {
    getSharedUrl: () => channel.getSharedUrl(),
    onShare: (listener) => channel.onShare(listener),
    closeActivity: async () => {
      if (isCurrent()) await channel.closeActivity();
    },
  };
}
