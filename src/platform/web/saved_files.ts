import type { PreferencesPort, SavedFilesPort } from '../types';
import { DEFAULT_PREFERENCES } from '../types';
import type { HostClient } from './host_client';

/** The host keeps the record of saved files in its store. */
export function createWebSavedFiles(client: HostClient): SavedFilesPort {
  return {
    ofPost: (postId) => client.call('savedFiles/ofPost', { postId }),
    list: () => client.call('savedFiles/list', {}),
    async forget(paths) {
      await client.call('savedFiles/forget', { paths: [...paths] });
    },
  };
}

/** The host keeps the user's choices in its data folder. */
export function createWebPreferences(client: HostClient): PreferencesPort {
  return {
    async load() {
      try {
        return await client.call('preferences/load', {});
      } catch {
        return DEFAULT_PREFERENCES;
      }
    },
    async save(preferences) {
      await client.call('preferences/save', { preferences });
    },
  };
}
