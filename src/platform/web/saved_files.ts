import type { LinksPort, PreferencesPort, SavedFilesPort } from '../types';
import { DEFAULT_PREFERENCES } from '../types';
import type { HostClient } from './host_client';

const FORGET_BATCH = 500;

/** The host keeps the record of saved files in its store. */
export function createWebSavedFiles(client: HostClient): SavedFilesPort {
  return {
    ofPost: (postId) => client.call('savedFiles/ofPost', { postId }),
    list: () => client.call('savedFiles/list', {}),
    paths: () => client.call('savedFiles/paths', {}),
    summaries: () => client.call('savedFiles/summaries', {}),
    tagsOf: (paths) => client.call('savedFiles/tagsOf', { paths: [...paths] }),
    async forget(paths) {
      // The host takes a bounded number of paths a call.
      for (let start = 0; start < paths.length; start += FORGET_BATCH) {
        await client.call('savedFiles/forget', { paths: paths.slice(start, start + FORGET_BATCH) });
      }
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

/** The host opens a post's address in the desktop's browser. */
export function createWebLinks(client: HostClient): LinksPort {
  return { open: (url) => client.call('links/open', { url }) };
}
