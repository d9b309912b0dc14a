import type { PickedFile } from '../../platform/types';

/** The phone's system picker is not bound yet: the export is imported on the desktop. */
export function ExportImportButton(_props: { onFile: (file: PickedFile) => void }) {
  return null;
}
