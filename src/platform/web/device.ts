import type { DevicePort } from '../types';

/** The desktop answers the SDK level of a current phone, above every storage-permission check. */
export const WEB_ANDROID_SDK_LEVEL = 34;

export function createWebDevice(): DevicePort {
  return { androidSdkLevel: async () => WEB_ANDROID_SDK_LEVEL };
}
