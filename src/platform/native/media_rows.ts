import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import type { DevicePort } from '../types';
import { createNativeDevice } from './device';

/** Android 11: from here the media provider sees a file deleted by its path and drops its item. */
const FIRST_LEVEL_THAT_DROPS_ITEMS = 30;

/** The media collection's items of files the library deletes. */
export type MediaRows = {
  /**
   * Removes the collection's item of the file at `path` before the file goes (on Android 10 and
   * below, which would keep it as a dead gallery entry). Never fails: the user asked for the file
   * to go, and a left-over item is the smaller harm.
   */
  forget(path: string): Promise<void>;
};

export function createMediaRows(
  device: DevicePort,
  api: Pick<TalvoMediaStoreModule, 'deleteMediaItem'> = TalvoMediaStore,
): MediaRows {
  return {
    async forget(path) {
      if ((await device.androidSdkLevel()) >= FIRST_LEVEL_THAT_DROPS_ITEMS) return;
      try {
        await api.deleteMediaItem(path);
      } catch {
        // Left for the file's own deletion; the gallery keeps a dead entry, as before.
      }
    },
  };
}

export const nativeMediaRows: MediaRows = createMediaRows(createNativeDevice());
