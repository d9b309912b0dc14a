import Constants from 'expo-constants';

import { DEFAULT_CONTENT_INFO_BASE_URL } from '../utils/content_lookup';
import { nativeHttp } from './native/http';
import { createNativeShareChannel } from './native/share_channel';
import type { Platform } from './types';

/** The Android binding over native modules. */
export function createPlatform(): Platform {
  const extra = Constants.expoConfig?.extra as { contentInfoBaseUrl?: unknown } | undefined;
  const contentInfoBaseUrl =
    typeof extra?.contentInfoBaseUrl === 'string'
      ? extra.contentInfoBaseUrl
      : DEFAULT_CONTENT_INFO_BASE_URL;
  return {
    share: createNativeShareChannel(),
    http: nativeHttp,
    settings: { contentInfoBaseUrl },
  };
}
