import type { DevicePort, PermissionsPort } from '../platform/types';
import { showNotice, type NotificationDeps } from './download_notifications';
import { NOTICES } from './download_texts';

export interface StoragePermissionDeps extends NotificationDeps {
  device: DevicePort;
  permissions: PermissionsPort;
}

/** Android 10 writes through the media store without asking; older versions ask every time. */
const MEDIA_STORE_SDK = 29;

/** Whether the app may write the download, asking the user where the system needs it. */
export async function requestStoragePermission(deps: StoragePermissionDeps): Promise<boolean> {
  const { log } = deps;
  log('📱 Requesting storage permissions...');
  const sdk = await deps.device.androidSdkLevel();
  log(`📱 Android SDK: ${sdk}`);
  if (sdk >= MEDIA_STORE_SDK) {
    log('✅ Android 10+: Using MediaStore, no storage permission needed');
    return true;
  }
  const statuses = await deps.permissions.request(['storage']);
  log('📋 Permission results:');
  for (const [permission, status] of Object.entries(statuses)) {
    log(`   - ${permission}: ${status}`);
  }
  if (Object.values(statuses).some((status) => status === 'granted')) return true;
  if (statuses.storage === 'permanentlyDenied') {
    log('🚫 Permissions permanently denied');
    await showNotice(deps, NOTICES.permissionInSettings);
    await deps.permissions.openAppSettings();
    return false;
  }
  log('🚫 Permissions denied');
  await showNotice(deps, NOTICES.permissionNeeded);
  return false;
}
