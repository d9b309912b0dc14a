import { closedPageAddress } from '../closed_page_address';
import type { ShareChannel } from '../types';
import type { HostClient } from './host_client';

/** How long a window that refused to close waits before it shows the closed page instead. */
const CLOSE_FALLBACK_MS = 300;

/** The share hand-over of the desktop host; the window is the share's activity. */
export function createWebShareChannel(
  client: HostClient,
  win: Pick<Window, 'close' | 'closed' | 'location'> | null,
): ShareChannel {
  const shareId = client.bootData.shareId;
  return {
    // A window opened without a share holds none: the first screen need not wait for the host.
    getSharedUrl: () =>
      shareId === null ? Promise.resolve(null) : client.call('share/getSharedUrl', { shareId }),
    getSharedText: () =>
      shareId === null ? Promise.resolve(null) : client.call('share/getSharedText', { shareId }),
    // The host opens a window per share, so none arrives in a running one.
    onShare: () => () => undefined,
    async closeActivity(ending) {
      await client.call('share/closeActivity', { shareId }).catch(() => undefined);
      if (!win) return;
      win.close();
      // Browsers only close windows that script opened; otherwise a page tells how it ended.
      await new Promise((resolve) => setTimeout(resolve, CLOSE_FALLBACK_MS));
      if (!win.closed) win.location.replace(closedPageAddress(ending));
    },
    // A desktop window holds one share or none, whatever it was opened with.
    windowOf: () => ({ role: 'any', launchedFromHistory: false }),
    // A window left in the background is still the share's own: closing it later is right.
    watchLeaving: () => () => false,
  };
}
