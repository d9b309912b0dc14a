import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import { HostError, type MediaStoreChannel } from '../types';

/** What Expo prefixes to a native function's own message when it rejects. */
const CAUSE_MARKER = '→ Caused by: ';

/** The shared media collection, through the app's own MediaStore module. */
export function createNativeMediaStore(
  module: Pick<TalvoMediaStoreModule, 'saveToMediaStore'> = TalvoMediaStore,
): MediaStoreChannel {
  return {
    async saveToMediaStore({ filePath, mimeType, displayName, relativePath }) {
      try {
        return await module.saveToMediaStore(filePath, mimeType, displayName, relativePath);
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
        if (typeof code !== 'string' || typeof message !== 'string') throw error;
        const cause = message.lastIndexOf(CAUSE_MARKER);
        throw new HostError(code, cause < 0 ? message : message.slice(cause + CAUSE_MARKER.length));
      }
    },
  };
}
