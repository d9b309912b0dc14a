import type { PickedFile } from '../../platform/types';

/** What both pickers take: the phone's and the browser's. */
export interface FilePickButtonProps {
  label: string;
  /** As an `accept` attribute: the browser's filter; the phone's picker offers its MIME types. */
  accept: string;
  testID: string;
  onFile: (file: PickedFile) => void;
}
