import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PictureMouse } from './picture_mouse';

/**
 * Whether a mouse drag is this hook's to follow: the pan gesture counts its travel only from a
 * few pixels in, and the picture would lag behind the pointer.
 */
export const MOUSE_DRAGS_HERE = true;

/**
 * The mouse over a picture's view (react-native-web's view is its DOM element): a drag with the
 * main button, which goes on outside the view until the button is let go, and a double-click.
 * The browser's own drag of the picture is kept from starting.
 */
export function usePictureMouse(view: RefObject<View | null>, mouse: PictureMouse): void {
  const latest = useRef(mouse);
  useEffect(() => {
    latest.current = mouse;
  }, [mouse]);

  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    let start: { id: number; x: number; y: number } | null = null;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      event.preventDefault();
      start = { id: event.pointerId, x: event.clientX, y: event.clientY };
      element.setPointerCapture?.(event.pointerId);
      latest.current.onDragStart();
    };
    const onMove = (event: PointerEvent) => {
      if (start === null || event.pointerId !== start.id) return;
      latest.current.onDrag(event.clientX - start.x, event.clientY - start.y);
    };
    const onEnd = (event: PointerEvent) => {
      if (start !== null && event.pointerId === start.id) start = null;
    };
    const onDouble = (event: MouseEvent) => {
      event.preventDefault();
      latest.current.onDoubleClick();
    };
    const noNativeDrag = (event: DragEvent) => event.preventDefault();
    const listeners = [
      ['pointerdown', onDown],
      ['pointermove', onMove],
      ['pointerup', onEnd],
      ['pointercancel', onEnd],
      ['dblclick', onDouble],
      ['dragstart', noNativeDrag],
    ] as const;
    for (const [type, listener] of listeners)
      element.addEventListener(type, listener as EventListener);
    return () => {
      for (const [type, listener] of listeners)
        element.removeEventListener(type, listener as EventListener);
    };
  }, [view]);
}
