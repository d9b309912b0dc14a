import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import type { MediaStoreChannel } from '../types';
import { nativeCall } from './module_errors';

/** The shared media collection, through the app's own MediaStore module. */
export function createNativeMediaStore(
  module: Pick<TalvoMediaStoreModule, 'saveToMediaStore'> = TalvoMediaStore,
): MediaStoreChannel {
  return {
    saveToMediaStore: ({ filePath, mimeType, displayName, relativePath }) =>
      nativeCall(() => module.saveToMediaStore(filePath, mimeType, displayName, relativePath)),
  };
}
