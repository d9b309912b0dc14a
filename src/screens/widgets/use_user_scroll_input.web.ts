import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Keys with which a browser scrolls the page. */
const SCROLL_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
  'Spacebar',
]);

/**
 * Calls `onInput` as the user starts to scroll the view with the wheel or the keyboard, before
 * the browser moves it, so a scroll the app runs gives way at once (react-native-web's
 * ScrollView is its DOM element).
 */
export function useUserScrollInput(view: RefObject<ScrollView | null>, onInput: () => void): void {
  const latest = useRef(onInput);
  useEffect(() => {
    latest.current = onInput;
  }, [onInput]);

  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    const onWheel = () => latest.current();
    const onKeyDown = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) latest.current();
    };
    element?.addEventListener('wheel', onWheel, { passive: true });
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      element?.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [view]);
}
