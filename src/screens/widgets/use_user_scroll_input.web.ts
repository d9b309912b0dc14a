import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { ScrollViewPort } from './scroll_view_port';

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
 * Ends the port's scroll as the user starts to scroll the view with the wheel or the keyboard,
 * before the browser moves it, and tells the port each offset the view reports, unthrottled, so
 * a scroll-bar drag ends it too (react-native-web's ScrollView is its DOM element).
 */
export function useUserScrollInput(
  view: RefObject<ScrollView | null>,
  port: Pick<ScrollViewPort, 'stop' | 'noticeOffset' | 'watchOffset'>,
): void {
  const latest = useRef(port);
  useEffect(() => {
    latest.current = port;
  }, [port]);

  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    const onWheel = () => latest.current.stop();
    const onKeyDown = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) latest.current.stop();
    };
    const onScroll = () => latest.current.noticeOffset(element.scrollTop);
    latest.current.watchOffset(() => element.scrollTop);
    element.addEventListener('wheel', onWheel, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      latest.current.watchOffset(null);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('scroll', onScroll);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [view]);
}
