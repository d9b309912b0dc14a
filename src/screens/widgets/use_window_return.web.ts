import { useEffect, useRef } from 'react';

/**
 * Calls `onReturn` each time the window gets the focus back: another window (a share window,
 * whose engine saved a file) may have changed what this one shows.
 */
export function useWindowReturn(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);

  useEffect(() => {
    const listener = () => latest.current();
    window.addEventListener('focus', listener);
    return () => window.removeEventListener('focus', listener);
  }, []);
}
