import { useEffect, useRef } from 'react';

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
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      if (!popped && ownsTop()) history.back();
    };
  }, []);
}
