import type { NotificationApi } from './notifications';
import { createWebPermissions } from './permissions';

function notificationApi(permission: NotificationPermission, answer = permission) {
  const api = {
    permission,
    requestPermission: jest.fn(async () => answer),
  };
  return api as typeof api & NotificationApi;
}

describe('the desktop permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('answers a browser permission %s as %s', async (browser, status) => {
    const permissions = createWebPermissions(notificationApi(browser));
    expect(await permissions.status('notification')).toBe(status);
  });

  it('answers a page without the Notification API as never to be granted', async () => {
    expect(await createWebPermissions(null).status('notification')).toBe('permanentlyDenied');
    expect(await createWebPermissions(null).request(['notification'])).toEqual({
      notification: 'permanentlyDenied',
    });
  });

  it('grants file access without asking and asks the browser only for notifications', async () => {
    const api = notificationApi('default', 'granted');
    const permissions = createWebPermissions(api);
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.request(['storage', 'manageExternalStorage'])).toEqual({
      storage: 'granted',
      manageExternalStorage: 'granted',
    });
    expect(api.requestPermission).not.toHaveBeenCalled();

    expect(await permissions.request(['notification', 'storage'])).toEqual({
      notification: 'granted',
      storage: 'granted',
    });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('answers the current status when asking the browser fails', async () => {
    const api = notificationApi('default');
    api.requestPermission.mockRejectedValueOnce(new Error('no gesture'));
    expect(await createWebPermissions(api).request(['notification'])).toEqual({
      notification: 'denied',
    });
  });
});
