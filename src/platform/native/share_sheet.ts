import { shareAsync } from 'expo-sharing';

import type { ShareSheetPort } from '../types';
import { fileUriOf } from './file_uri';
import { mimeTypeOf } from './mime_types';

/**
 * The Android share sheet over expo-sharing, which shares one file per sheet and refuses a second
 * sheet while one is open: several files are shared one after another, each once the previous
 * sheet has closed.
 */
export function createNativeShareSheet(share: typeof shareAsync = shareAsync): ShareSheetPort {
  return {
    async shareFiles(paths) {
      for (const path of paths) {
        const mimeType = mimeTypeOf(path);
        await share(fileUriOf(path), mimeType === undefined ? {} : { mimeType });
      }
    },
  };
}
