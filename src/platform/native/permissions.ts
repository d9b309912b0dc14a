import { Linking, PermissionsAndroid, type Permission } from 'react-native';

import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import type { DevicePort, PermissionName, PermissionStatus, PermissionsPort } from '../types';
import { createNativeDevice } from './device';
import { createNativeNotifications } from './notifications';

/** Android 11: all-files access becomes a settings toggle. */
const ALL_FILES_ACCESS_SDK = 30;
/** Android 13: notifications become a runtime permission. */
const NOTIFICATION_PERMISSION_SDK = 33;

const STORAGE_PERMISSION: Permission = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * Before Android 11, what the library needs instead of all-files access: reading (the folders,
 * the media collection's look-ups) and writing (deleting). One dialog asks for both.
 */
const SHARED_STORAGE_PERMISSIONS: readonly Permission[] = [
  'android.permission.READ_EXTERNAL_STORAGE',
  STORAGE_PERMISSION,
];

export type PermissionsApi = {
  permissionsAndroid: Pick<typeof PermissionsAndroid, 'check' | 'requestMultiple'>;
  openSettings: () => Promise<void>;
  allFilesAccess: Pick<
    TalvoMediaStoreModule,
    'isExternalStorageManager' | 'openAllFilesAccessSettings'
  >;
  device: DevicePort;
  /** Whether the app's notifications are on in the system's settings, on every version. */
  notificationsEnabled: () => Promise<boolean>;
};

const reactNativePermissions: PermissionsApi = {
  permissionsAndroid: PermissionsAndroid,
  openSettings: () => Linking.openSettings(),
  allFilesAccess: TalvoMediaStore,
  device: createNativeDevice(),
  notificationsEnabled: () => createNativeNotifications().isPermissionGranted(),
};

/**
 * How a name is decided at an SDK level: by a runtime permission (or several, all needed), by the
 * system alone, by the app's notification switch (below Android 13, where only the settings turn
 * it back on), or by the all-files access toggle in the settings, which the media-store module
 * reads and opens.
 */
type Kind =
  | { runtime: Permission }
  | { runtimeAll: readonly Permission[] }
  | { fixed: PermissionStatus }
  | { notificationSwitch: true }
  | { allFiles: true };

function kindOf(name: PermissionName, sdk: number): Kind {
  switch (name) {
    case 'storage':
      return { runtime: STORAGE_PERMISSION };
    case 'notification':
      return sdk < NOTIFICATION_PERMISSION_SDK
        ? { notificationSwitch: true }
        : { runtime: 'android.permission.POST_NOTIFICATIONS' };
    case 'manageExternalStorage':
      return sdk < ALL_FILES_ACCESS_SDK
        ? { runtimeAll: SHARED_STORAGE_PERMISSIONS }
        : { allFiles: true };
  }
}

const RESULTS: Readonly<Record<string, PermissionStatus>> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'permanentlyDenied',
};

/** The runtime permissions a kind is decided by. */
function runtimeOf(kind: Kind): readonly Permission[] {
  return 'runtime' in kind ? [kind.runtime] : 'runtimeAll' in kind ? kind.runtimeAll : [];
}

/** Granted when every one is; otherwise the one the user can no longer be asked for, or denied. */
function allOf(statuses: readonly PermissionStatus[]): PermissionStatus {
  if (statuses.every((status) => status === 'granted')) return 'granted';
  return statuses.includes('permanentlyDenied') ? 'permanentlyDenied' : 'denied';
}

/** Runtime permissions through React Native's PermissionsAndroid. */
export function createNativePermissions(
  api: PermissionsApi = reactNativePermissions,
): PermissionsPort {
  /** The toggle's state, as the platform answers it now. */
  async function allFilesAccess(): Promise<PermissionStatus> {
    return (await api.allFilesAccess.isExternalStorageManager()) ? 'granted' : 'denied';
  }

  // One visit of the settings page at a time: a request made meanwhile waits for the same return.
  let visit: Promise<unknown> | null = null;

  /** Opens the all-files page when access is missing; answers the state once the user is back. */
  async function requestAllFilesAccess(): Promise<PermissionStatus> {
    if ((await allFilesAccess()) === 'granted') return 'granted';
    visit ??= api.allFilesAccess
      .openAllFilesAccessSettings()
      // A phone without the page answers by the state read below, 'denied'.
      .catch(() => false)
      .finally(() => {
        visit = null;
      });
    await visit;
    return allFilesAccess();
  }

  return {
    async status(permission) {
      const kind = kindOf(permission, await api.device.androidSdkLevel());
      if ('fixed' in kind) return kind.fixed;
      if ('notificationSwitch' in kind) {
        return (await api.notificationsEnabled()) ? 'granted' : 'denied';
      }
      if ('allFiles' in kind) return allFilesAccess();
      const checks = await Promise.all(runtimeOf(kind).map((p) => api.permissionsAndroid.check(p)));
      return checks.every(Boolean) ? 'granted' : 'denied';
    },
    async request(permissions) {
      const sdk = await api.device.androidSdkLevel();
      const kinds = [...new Set(permissions)].map((name) => [name, kindOf(name, sdk)] as const);
      const runtime = [...new Set(kinds.flatMap(([, kind]) => runtimeOf(kind)))];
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
          answer[name] = await requestAllFilesAccess();
        } else {
          answer[name] = allOf(runtimeOf(kind).map((p) => RESULTS[results[p] ?? ''] ?? 'denied'));
        }
      }
      return answer;
    },
    async openAppSettings() {
      await api.openSettings();
    },
  };
}
