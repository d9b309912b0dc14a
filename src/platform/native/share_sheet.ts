import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import { HostError, type ShareSheetPort } from '../types';
import { mimeTypeOf } from './mime_types';
import { nativeCall } from './module_errors';

export type ShareSheetApi = Pick<TalvoMediaStoreModule, 'mediaUriOf' | 'shareContentUri'>;

/**
 * The Android share sheet over the media-store module: each file goes out by its URI in the
 * media collection, which the receiving app may read. One sheet per file, each once the
 * previous one is done.
 */
export function createNativeShareSheet(api: ShareSheetApi = TalvoMediaStore): ShareSheetPort {
  return {
    async shareFiles(paths) {
      // Every file is looked up before the first sheet, so a file missing there shares nothing.
      const items: { uri: string; mimeType: string | null }[] = [];
      for (const path of paths) {
        const mimeType = mimeTypeOf(path) ?? null;
        const uri = await nativeCall(() => api.mediaUriOf(path, mimeType));
        if (uri === null) {
          throw new HostError(
            'not_in_media_store',
            `El archivo no está en la biblioteca multimedia del teléfono: ${path}`,
          );
        }
        items.push({ uri, mimeType });
      }
      for (const { uri, mimeType } of items) {
        await nativeCall(() => api.shareContentUri(uri, mimeType));
      }
    },
  };
}
