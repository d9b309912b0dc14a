import { useEffect, useRef } from 'react';

/** Whether the keyboard focus is in a place that takes typed text, which pastes by itself. */
function focusTakesText(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement)) return false;
  return (
    focused.isContentEditable ||
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    focused instanceof HTMLSelectElement
  );
}

/**
 * While the calling component is shown, Ctrl+V (Cmd+V on a Mac) with no text field focused
 * calls `onPaste`, unless something took the key.
 */
export function usePasteKey(onPaste: () => void): void {
  const latest = useRef(onPaste);
  useEffect(() => {
    latest.current = onPaste;
  }, [onPaste]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.repeat) return;
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'v') return;
      if (focusTakesText()) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
