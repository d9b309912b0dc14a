import { useEffect, useRef } from 'react';

import type { PickedFile } from '../../platform/types';
import { pickedOf } from './file_pick_button.web';

function carriesFile(data: DataTransfer | null): boolean {
  return data !== null && data.types.includes('Files');
}

/** While shown, a file dropped anywhere on the window calls `onFile` instead of opening it. */
export function useFileDrop(onFile: (file: PickedFile) => void): void {
  const latest = useRef(onFile);
  useEffect(() => {
    latest.current = onFile;
  }, [onFile]);
  useEffect(() => {
    const onDragOver = (event: DragEvent) => {
      if (!carriesFile(event.dataTransfer)) return;
      event.preventDefault();
    };
    const onDrop = (event: DragEvent) => {
      const file = event.dataTransfer?.files[0];
      if (!carriesFile(event.dataTransfer) || file === undefined) return;
      event.preventDefault();
      latest.current(pickedOf(file));
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }, []);
}
