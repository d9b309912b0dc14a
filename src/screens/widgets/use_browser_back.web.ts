import { useEffect, useRef } from 'react';

const ENTRY_KEY = 'talvoModal';
let nextEntry = 1;

/**
 * While the calling component is shown, the browser's back action calls `onBack` instead of
 * leaving the page: an entry is pushed on mount and its popping is the back action. An entry
 * still on top at unmount (the component went away some other way) is taken back off.
 */
export function useBrowserBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    const entry = nextEntry++;
    const ownsTop = () =>
      (window.history.state as Record<string, unknown> | null)?.[ENTRY_KEY] === entry;
    window.history.pushState(
      { ...(window.history.state as object | null), [ENTRY_KEY]: entry },
      '',
    );
    const onPopState = () => {
      if (!ownsTop()) latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (ownsTop()) window.history.back();
    };
  }, []);
}
