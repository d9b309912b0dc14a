import * as Linking from 'expo-linking';

import type { LinksPort } from '../types';

type OpenUrl = (url: string) => Promise<unknown>;

/** Android hands a post's address to the app that claims it (TikTok), or to the browser. */
export function createNativeLinks(openUrl: OpenUrl = (url) => Linking.openURL(url)): LinksPort {
  return {
    async open(url) {
      if (!/^https?:\/\//i.test(url)) return false;
      try {
        await openUrl(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
