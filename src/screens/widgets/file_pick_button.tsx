import { usePlatform } from '../../platform/context';
import { BatchButton } from './batch_controls';
import type { FilePickButtonProps } from './file_pick_button_props';

/** A button that opens the phone's own file picker, for files of the types `accept` names. */
export function FilePickButton(props: FilePickButtonProps) {
  const { label, accept, testID, onFile } = props;
  const { filePicker } = usePlatform();
  if (filePicker === null) return null;
  const mimeTypes = accept.split(',').filter((type) => type.includes('/'));
  const pick = () =>
    filePicker.pick(mimeTypes).then(
      (file) => file && onFile(file),
      (error: unknown) => console.log(`⚠️ The file picker failed: ${String(error)}`),
    );
  return <BatchButton label={label} onPress={() => void pick()} testID={testID} />;
}
