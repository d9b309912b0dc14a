import { useRef, type ChangeEvent } from 'react';

import type { PickedFile } from '../../platform/types';
import { batchTexts as texts } from '../batch_texts';
import { BatchButton } from './batch_controls';

/** The browser's own file picker behind "Importar mis datos de TikTok". */
export function ExportImportButton(props: { onFile: (file: PickedFile) => void }) {
  const input = useRef<HTMLInputElement | null>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file picked again still calls back.
    event.target.value = '';
    if (file !== undefined) props.onFile(pickedOf(file));
  };
  return (
    <>
      <BatchButton
        label={texts.importExport}
        onPress={() => input.current?.click()}
        testID="batch-import"
      />
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        onChange={onChange}
        style={{ display: 'none' }}
        data-testid="batch-import-file"
      />
    </>
  );
}

export function pickedOf(file: File): PickedFile {
  return { name: file.name, size: file.size, uri: null, blob: file };
}
