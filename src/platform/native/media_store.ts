import { File } from 'expo-file-system';

import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import { fetchWithTimeLimit } from '../fetch_with_time_limit';
import { readCoverBody } from '../tags/fetch_cover';
import { DEFAULT_PREFERENCES, type MediaStoreChannel } from '../types';
import { nativeCall } from './module_errors';
import { tagBeforeSave, type TagBeforeSaveDeps } from './tag_before_save';

export interface NativeMediaStoreTagging {
  /** Whether saved files carry their post's tags; asked at each save. */
  tagFiles?: () => Promise<boolean>;
  tagging?: Omit<TagBeforeSaveDeps, 'tagFiles'>;
}

const phoneTagging: Omit<TagBeforeSaveDeps, 'tagFiles'> = {
  fs: { File },
  get: (url, { timeoutMs }) => fetchWithTimeLimit(url, { timeoutMs, readBody: readCoverBody }),
  // Not a warning: a missing cover or an odd file is expected now and then.
  log: (line) => console.log(line),
};

/** The shared media collection, through the app's own MediaStore module. */
export function createNativeMediaStore(
  module: Pick<TalvoMediaStoreModule, 'saveToMediaStore'> = TalvoMediaStore,
  {
    tagFiles = async () => DEFAULT_PREFERENCES.tagFiles,
    tagging = phoneTagging,
  }: NativeMediaStoreTagging = {},
): MediaStoreChannel {
  return {
    async saveToMediaStore(request) {
      await tagBeforeSave(request, {
        ...tagging,
        tagFiles: await tagFiles().catch(() => DEFAULT_PREFERENCES.tagFiles),
      });
      const { filePath, mimeType, displayName, relativePath } = request;
      return nativeCall(() =>
        module.saveToMediaStore(filePath, mimeType, displayName, relativePath),
      );
    },
  };
}
