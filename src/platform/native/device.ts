import { Platform } from 'react-native';

import type { DevicePort } from '../types';

/** Android 10: the level from which saving needs no storage permission. */
const LEVEL_WITHOUT_ANDROID = 29;

/** Device facts; on Android, `Platform.Version` is the API level. */
export function createNativeDevice(
  platform: Pick<typeof Platform, 'OS' | 'Version'> = Platform,
): DevicePort {
  return {
    async androidSdkLevel() {
      const level = Number(platform.Version);
      return platform.OS === 'android' && Number.isInteger(level) ? level : LEVEL_WITHOUT_ANDROID;
    },
  };
}
