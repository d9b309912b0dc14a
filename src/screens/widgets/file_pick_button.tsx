import type { PickedFile } from '../../platform/types';

/** The phone's system picker is not bound yet: files are opened on the desktop. */
export function FilePickButton(_props: {
  label: string;
  accept: string;
  testID: string;
  onFile: (file: PickedFile) => void;
}) {
  return null;
}
