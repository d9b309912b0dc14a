import { File } from 'expo-file-system';

import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import type { OpenResult, OpenWithPort } from '../types';
import { fileUriOf } from './file_uri';
import { mimeTypeOf } from './mime_types';

export type OpenWithApi = {
  File: { new (uri: string): { readonly exists: boolean } };
  mediaStore: Pick<TalvoMediaStoreModule, 'mediaUriOf' | 'viewContentUri'>;
};

const expoOpenWith: OpenWithApi = { File, mediaStore: TalvoMediaStore };

/** What the module's rejection codes mean to the caller; any other failure is an 'error'. */
const RESULTS: Readonly<Record<string, OpenResult>> = {
  NO_APP: 'noAppToOpen',
  PERMISSION_DENIED: 'permissionDenied',
};

/**
 * Opens a file with an app the system chooses: a VIEW intent on the file's URI in the media
 * collection, which the other app may read (a file provider's URI covers only the app's own
 * folders, not Movies/Talvo). Resolves once that app is started, so opens never queue up.
 */
export function createNativeOpenWith(api: OpenWithApi = expoOpenWith): OpenWithPort {
  return {
    async open(path): Promise<OpenResult> {
      if (!new api.File(fileUriOf(path)).exists) return 'fileNotFound';
      const type = mimeTypeOf(path) ?? null;
      try {
        const uri = await api.mediaStore.mediaUriOf(path, type);
        // A file the collection does not hold has no URI another app could read.
        if (uri === null) return 'error';
        await api.mediaStore.viewContentUri(uri, type);
        return 'done';
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        return (typeof code === 'string' ? RESULTS[code] : undefined) ?? 'error';
      }
    },
  };
}
