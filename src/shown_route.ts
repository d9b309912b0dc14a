import { useCallback, useEffect, useRef, useState } from 'react';

import type { ShareChannel, ShareWindow } from './platform/types';

export type InitialRoute = '/share' | '/';

/** "/share" when the share on hand carries a link, else "/". Never rejects. */
export async function _getInitialRoute(share: ShareChannel): Promise<InitialRoute> {
  try {
    const link = await share.getSharedUrl();
    return typeof link === 'string' && link.length >= 1 ? '/share' : '/';
  } catch {
    return '/';
  }
}

export interface ShownRoute {
  route: InitialRoute;
  /**
   * Which of this root's shares the route was decided for, counting from 1: the share the root
   * started with, then each share that arrived in the running window.
   */
  shareNumber: number;
}

/** The route a window shows: its own role, or the share on hand where the window has none. */
function routeFor(channel: ShareChannel, role: ShareWindow['role']): Promise<InitialRoute> {
  if (role === 'share') return Promise.resolve('/share');
  if (role === 'app') return Promise.resolve('/');
  return _getInitialRoute(channel);
}

/**
 * The route for the share on hand: decided once the root is shown, and again for each share that
 * arrives in the running window. A decision overtaken by a newer share is dropped. `isCurrent`
 * tells whether a share is still the one shown; none is once the root is gone. The app's own
 * window shows no share, however many reach the share's window beside it.
 */
export function useShownRoute(
  channel: ShareChannel,
  role: ShareWindow['role'],
): {
  shown: ShownRoute | null;
  isCurrent: (shareNumber: number) => boolean;
} {
  const [shown, setShown] = useState<ShownRoute | null>(null);
  // 0 while no share is shown, so no share number is current.
  const currentShareNumber = useRef(0);
  useEffect(() => {
    let live = true;
    let sharesArrived = 0;
    const decide = () => {
      const shareNumber = ++sharesArrived;
      void routeFor(channel, role).then((route) => {
        if (!live || shareNumber !== sharesArrived) return;
        currentShareNumber.current = shareNumber;
        setShown({ route, shareNumber });
      });
    };
    const unsubscribe = role === 'app' ? () => undefined : channel.onShare(decide);
    decide();
    return () => {
      live = false;
      currentShareNumber.current = 0;
      unsubscribe();
    };
  }, [channel, role]);
  const isCurrent = useCallback(
    (shareNumber: number) => currentShareNumber.current === shareNumber,
    [],
  );
  return { shown, isCurrent };
}
