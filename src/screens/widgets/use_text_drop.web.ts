import { useEffect, useRef } from 'react';

/** What a drag carries that can hold a link, in the order it is read. */
const TEXT_TYPES = ['text/uri-list', 'text/plain'] as const;

function carriesText(data: DataTransfer | null): boolean {
  return data !== null && TEXT_TYPES.some((type) => data.types.includes(type));
}

/** The dropped text: the addresses of a link list (its "#" lines are comments), else plain. */
function droppedText(data: DataTransfer): string {
  const addresses = data
    .getData('text/uri-list')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  // Several links dropped at once are offered together.
  return addresses.length > 0 ? addresses.join('\n') : data.getData('text/plain');
}

/**
 * While the calling component is shown, a link or a text dropped anywhere on the window calls
 * `onDrop` with it, instead of the browser opening it or a field taking it as typed.
 */
export function useTextDrop(onDrop: (text: string) => void): void {
  const latest = useRef(onDrop);
  useEffect(() => {
    latest.current = onDrop;
  }, [onDrop]);

  useEffect(() => {
    const onDragOver = (event: DragEvent) => {
      if (!carriesText(event.dataTransfer)) return;
      // Without this the browser refuses the drop.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const onDropped = (event: DragEvent) => {
      const data = event.dataTransfer;
      if (data === null || !carriesText(data)) return;
      event.preventDefault();
      latest.current(droppedText(data));
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDropped);
    return () => {
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDropped);
    };
  }, []);
}
