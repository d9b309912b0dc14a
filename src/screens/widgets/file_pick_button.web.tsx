/*
 * Draws the app's own button and forwards its press to a hidden file input, whose change event
 * yields the chosen file as a `PickedFile`. The input must stay mounted, as the press reaches it
 * through the ref.
 */
import { useRef, type ChangeEvent } from 'react';

import type { PickedFile } from '../../platform/types';
import { BatchButton } from './batch_controls';
import type { FilePickButtonProps } from './file_pick_button_props';

/** A button that opens the browser's own file picker. */
export function FilePickButton(props: FilePickButtonProps) {
  const { label, accept, testID, onFile } = props;
  const input = useRef<HTMLInputElement | null>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the value is cleared, since clearing it empties the input's file list.
    const file = event.target.files?.[0];
    // The same file picked again still calls back.
    event.target.value = '';
    if (file !== undefined) onFile(pickedOf(file));
  };
  return (
    <>
      <BatchButton label={label} onPress={() => input.current?.click()} testID={testID} />
      <input
        ref={input}
        type="file"
        accept={accept}
        onChange={onChange}
        style={{ display: 'none' }}
        data-testid={`${testID}-file`}
      />
    </>
  );
}

export function pickedOf(file: File): PickedFile {
  return { name: file.name, size: file.size, uri: null, blob: file };
}
