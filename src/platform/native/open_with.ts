import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { OpenResult, OpenWithPort } from '../types';
import { File } from 'expo-file-system';
import { fileUriOf } from './file_uri';
import { mimeTypeOf } from './mime_types';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the chosen app may read the content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export type OpenWithApi = {
  File: { new (uri: string): { readonly exists: boolean } };
  getContentUriAsync: typeof getContentUriAsync;
  startActivityAsync: typeof startActivityAsync;
};

const expoOpenWith: OpenWithApi = { File, getContentUriAsync, startActivityAsync };

/** Opens a file with an app the system chooses, through a VIEW intent on its content URI. */
export function createNativeOpenWith(api: OpenWithApi = expoOpenWith): OpenWithPort {
  return {
    async open(path): Promise<OpenResult> {
      const uri = fileUriOf(path);
      if (!new api.File(uri).exists) return 'fileNotFound';
      try {
        const data = await api.getContentUriAsync(uri);
        const type = mimeTypeOf(path);
        await api.startActivityAsync('android.intent.action.VIEW', {
          data,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
          ...(type === undefined ? {} : { type }),
        });
        return 'done';
      } catch (error) {
        // Android's ActivityNotFoundException: "No Activity found to handle Intent { ... }".
        return /no activity found/i.test(String((error as Error | null)?.message ?? error))
          ? 'noAppToOpen'
          : 'error';
      }
    },
  };
}
