import { useEffect, useRef } from 'react';

import { useEscapeKey } from './use_escape_key';

const ENTRY_KEY = 'talvoModal';
let nextEntry = 1;

/**
 * While the calling component is shown, the browser's back action and the Escape key call
 * `onBack` instead of leaving the page: an entry is pushed on mount and its popping is the back
 * action. An entry still on top at unmount (the component went away some other way) is taken
 * back off, once.
 */
export function useBrowserBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  // Among the other layers Escape closes, one at a time.
  useEscapeKey(() => latest.current());

  useEffect(() => {
    const { history } = window;
    const entry = nextEntry++;
    const ownsTop = () => (history.state as Record<string, unknown> | null)?.[ENTRY_KEY] === entry;
    history.pushState({ ...(history.state as object | null), [ENTRY_KEY]: entry }, '');
    let popped = false;
    const onPopState = () => {
      if (popped || ownsTop()) return;
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!popped && ownsTop()) history.back();
    };
  }, []);
}
