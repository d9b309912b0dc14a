import { useEffect, useRef } from 'react';

/** Everything Escape can close, in the order it opened: the last one is on top. */
const layers: { close: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = layers.at(-1);
  if (!top) return;
  // One layer per press: what lies beneath waits for the next one.
  event.preventDefault();
  top.close();
}

/**
 * While the calling component is shown (and `enabled`), Escape calls `onEscape`, unless a layer
 * opened after it is still there: that one goes first.
 */
export function useEscapeKey(onEscape: () => void, enabled = true): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!enabled) return;
    const layer = { close: () => latest.current() };
    layers.push(layer);
    if (layers.length === 1) window.addEventListener('keydown', onKeyDown);
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) window.removeEventListener('keydown', onKeyDown);
    };
  }, [enabled]);
}
