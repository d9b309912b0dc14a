import type { PermissionName, PermissionStatus, PermissionsPort } from '../types';
import type { NotificationApi } from './notifications';

/**
 * Permissions of the desktop, treated like a current phone: file access is confined by the
 * host, so only the notification permission is the browser's to give.
 */
export function createWebPermissions(api: NotificationApi | null): PermissionsPort {
  async function status(permission: PermissionName): Promise<PermissionStatus> {
    if (permission !== 'notification') return 'granted';
    return notificationStatus(api?.permission ?? null);
  }
  return {
    status,
    async request(permissions) {
      const answer: Partial<Record<PermissionName, PermissionStatus>> = {};
      for (const permission of permissions) {
        answer[permission] =
          permission === 'notification' && api
            ? notificationStatus(await api.requestPermission().catch(() => api.permission))
            : await status(permission);
      }
      return answer;
    },
    // A browser has no settings page of the app to open.
    async openAppSettings() {},
  };
}

/**
 * The browser's permission as a status: once denied the browser never asks again, and a page
 * without the API can never be granted.
 */
export function notificationStatus(permission: NotificationPermission | null): PermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'denied';
  return 'permanentlyDenied';
}
