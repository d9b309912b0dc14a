import Constants from 'expo-constants';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, type Permission } from 'react-native';

import type { DevicePort, PermissionName, PermissionStatus, PermissionsPort } from '../types';
import { createNativeDevice } from './device';
import { createNativeNotifications } from './notifications';

/** Android 11: all-files access becomes a settings toggle. */
const ALL_FILES_ACCESS_SDK = 30;
/** Android 13: notifications become a runtime permission. */
const NOTIFICATION_PERMISSION_SDK = 33;

export type PermissionsApi = {
  permissionsAndroid: Pick<typeof PermissionsAndroid, 'check' | 'requestMultiple'>;
  openSettings: () => Promise<void>;
  startActivityAsync: (action: string, params: { data?: string }) => Promise<unknown>;
  device: DevicePort;
  /** The package the all-files settings page is opened for; null opens the list of apps. */
  applicationId: string | null;
  /** Whether the app's notifications are on in the system's settings, on every version. */
  notificationsEnabled: () => Promise<boolean>;
};

const reactNativePermissions: PermissionsApi = {
  permissionsAndroid: PermissionsAndroid,
  openSettings: () => Linking.openSettings(),
  startActivityAsync,
  device: createNativeDevice(),
  applicationId: Constants.expoConfig?.android?.package ?? null,
  notificationsEnabled: () => createNativeNotifications().isPermissionGranted(),
};

/**
 * How a name is decided at an SDK level: by a runtime permission, by the system alone, by the
 * app's notification switch (below Android 13, where only the settings turn it back on), or
 * through the all-files settings page, whose state no installed module reads
 * (`Environment.isExternalStorageManager` has no binding): it answers 'denied' there.
 */
type Kind =
  | { runtime: Permission }
  | { fixed: PermissionStatus }
  | { notificationSwitch: true }
  | { allFiles: true };

function kindOf(name: PermissionName, sdk: number): Kind {
  switch (name) {
    case 'storage':
      return { runtime: 'android.permission.WRITE_EXTERNAL_STORAGE' };
    case 'notification':
      return sdk < NOTIFICATION_PERMISSION_SDK
        ? { notificationSwitch: true }
        : { runtime: 'android.permission.POST_NOTIFICATIONS' };
    case 'manageExternalStorage':
      return sdk < ALL_FILES_ACCESS_SDK ? { fixed: 'granted' } : { allFiles: true };
  }
}

const RESULTS: Readonly<Record<string, PermissionStatus>> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'permanentlyDenied',
};

/** Runtime permissions through React Native's PermissionsAndroid. */
export function createNativePermissions(
  api: PermissionsApi = reactNativePermissions,
): PermissionsPort {
  async function openAllFilesAccess(): Promise<void> {
    try {
      await (api.applicationId === null
        ? api.startActivityAsync(ActivityAction.MANAGE_ALL_FILES_ACCESS_PERMISSION, {})
        : api.startActivityAsync(ActivityAction.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, {
            data: `package:${api.applicationId}`,
          }));
    } catch {
      // Some builds of Android have no such page; the answer stays 'denied' either way.
    }
  }

  return {
    async status(permission) {
      const kind = kindOf(permission, await api.device.androidSdkLevel());
      if ('fixed' in kind) return kind.fixed;
      if ('notificationSwitch' in kind)
        return (await api.notificationsEnabled()) ? 'granted' : 'denied';
      if ('allFiles' in kind) return 'denied';
      return (await api.permissionsAndroid.check(kind.runtime)) ? 'granted' : 'denied';
    },
    async request(permissions) {
      const sdk = await api.device.androidSdkLevel();
      const kinds = [...new Set(permissions)].map((name) => [name, kindOf(name, sdk)] as const);
      const runtime = kinds.flatMap(([, kind]) => ('runtime' in kind ? [kind.runtime] : []));
      const results: Partial<Record<Permission, string>> =
        runtime.length > 0 ? await api.permissionsAndroid.requestMultiple(runtime) : {};
      const answer: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const [name, kind] of kinds) {
        if ('fixed' in kind) {
          answer[name] = kind.fixed;
        } else if ('notificationSwitch' in kind) {
          // No dialog can turn it on: the caller is to send the user to the settings.
          answer[name] = (await api.notificationsEnabled()) ? 'granted' : 'permanentlyDenied';
        } else if ('allFiles' in kind) {
          await openAllFilesAccess();
          answer[name] = 'denied';
        } else {
          answer[name] = RESULTS[results[kind.runtime] ?? ''] ?? 'denied';
        }
      }
      return answer;
    },
    async openAppSettings() {
      await api.openSettings();
    },
  };
}
