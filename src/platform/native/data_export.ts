import { File } from 'expo-file-system';

import {
  EXPORT_REFUSALS,
  ExportRefusal,
  MAX_EXPORT_TEXT_BYTES,
  exportListsFromText,
} from '../data_export';
import type { DataExportPort } from '../types';

/** The picked file read whole, once its size is known to fit in memory. */
export function createNativeDataExport(): DataExportPort {
  return {
    async readLists(picked) {
      if (picked.uri === null) throw new Error('No se recibió el archivo.');
      const file = new File(picked.uri);
      const size = picked.size ?? file.size;
      if (!(size <= MAX_EXPORT_TEXT_BYTES)) {
        throw new ExportRefusal('too_large', EXPORT_REFUSALS.tooLarge(MAX_EXPORT_TEXT_BYTES));
      }
      return exportListsFromText(await file.text());
    },
  };
}
