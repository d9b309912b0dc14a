import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Calls `onWheel` with each wheel step's vertical travel over the view (react-native-web's view
 * is its DOM element). The page itself does not scroll meanwhile.
 */
export function useWheel(view: RefObject<View | null>, onWheel: (deltaY: number) => void): void {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  }, [onWheel]);

  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      latest.current(event.deltaY);
    };
    // Not passive, or the page would scroll under the picture.
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [view]);
}
