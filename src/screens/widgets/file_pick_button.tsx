import { usePlatform } from '../../platform/context';
import type { PickedFile } from '../../platform/types';
import { BatchButton } from './batch_controls';

/** A button that opens the phone's own file picker, for files of the types `accept` names. */
export function FilePickButton(props: {
  label: string;
  /** As an `accept` attribute: the MIME types in it are what the picker offers. */
  accept: string;
  testID: string;
  onFile: (file: PickedFile) => void;
}) {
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
