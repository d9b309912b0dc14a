import { useCallback, useEffect, useRef, useState } from 'react';

import { _getInitialRoute, type InitialRoute } from './initial_route';
import type { ShareChannel } from './platform/types';

export interface ShownRoute {
  route: InitialRoute;
  /** Which of this root's shares the route was decided for, counting from 1. */
  share: number;
}

/**
 * The route for the share on hand: decided once the root is shown, and again for each share that
 * arrives in the running window. A decision overtaken by a newer share is dropped. `isCurrent`
 * tells whether a share is still the one shown; none is once the root is gone.
 */
export function useShownRoute(channel: ShareChannel): {
  shown: ShownRoute | null;
  isCurrent: (share: number) => boolean;
} {
  const [shown, setShown] = useState<ShownRoute | null>(null);
  const current = useRef(0);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const decide = () => {
      const share = ++asked;
      void _getInitialRoute(channel).then((route) => {
        if (!live || share !== asked) return;
        current.current = share;
        setShown({ route, share });
      });
    };
    const unsubscribe = channel.onShare(decide);
    decide();
    return () => {
      live = false;
      current.current = 0;
      unsubscribe();
    };
  }, [channel]);
  const isCurrent = useCallback((share: number) => current.current === share, []);
  return { shown, isCurrent };
}
