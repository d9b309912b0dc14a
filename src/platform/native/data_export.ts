import { File } from 'expo-file-system';

import {
  EXPORT_REFUSALS,
  ExportRefusal,
  MAX_EXPORT_TEXT_BYTES,
  exportListsFromText,
} from '../data_export';
import type { DataExportPort } from '../types';

/** What the reader needs of a picked file; expo-file-system's File by default. */
export interface ReadableFile {
  readonly size: number;
  text(): Promise<string>;
}

/** The picked file read whole, once its size is known to fit in memory. */
export function createNativeDataExport(
  open: (uri: string) => ReadableFile = (uri) => new File(uri),
): DataExportPort {
  return {
    async readLists(picked) {
      if (picked.uri === null) throw new Error('No se recibió el archivo.');
      const file = open(picked.uri);
      // The larger of the two: a picker may not know the length, or tell it short.
      const size = Math.max(picked.size ?? 0, file.size);
      if (!(size <= MAX_EXPORT_TEXT_BYTES)) {
        throw new ExportRefusal('too_large', EXPORT_REFUSALS.tooLarge(MAX_EXPORT_TEXT_BYTES));
      }
      return exportListsFromText(await file.text());
    },
  };
}
