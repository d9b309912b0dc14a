import type { PermissionName } from '../types';
import { createNativePermissions, type PermissionsApi } from './permissions';

// The default binding reads the notification switch through notifee, which reaches for its
// native side on import; these tests give their own.
jest.mock('@notifee/react-native', () => ({ __esModule: true, default: {} }));

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const POST = 'android.permission.POST_NOTIFICATIONS';

function setUp(
  sdk: number,
  {
    granted = [] as string[],
    answers = {} as Record<string, string>,
    applicationId = 'com.example.talvo' as string | null,
    notificationsOn = true,
  } = {},
) {
  const check = jest.fn(async (permission: string) => granted.includes(permission));
  const requestMultiple = jest.fn(async (list: string[]) =>
    Object.fromEntries(list.flatMap((p) => (p in answers ? [[p, answers[p]]] : []))),
  );
  const startActivityAsync = jest.fn(async () => ({ resultCode: 0 }));
  const openSettings = jest.fn(async () => {});
  const notificationsEnabled = jest.fn(async () => notificationsOn);
  const api = {
    permissionsAndroid: { check, requestMultiple },
    openSettings,
    startActivityAsync,
    device: { androidSdkLevel: async () => sdk },
    applicationId,
    notificationsEnabled,
  };
  return {
    permissions: createNativePermissions(api as unknown as PermissionsApi),
    check,
    requestMultiple,
    startActivityAsync,
    openSettings,
  };
}

describe('Android runtime permissions', () => {
  it.each<[PermissionName, number, string[], string, string | null]>([
    ['storage', 28, [WRITE], 'granted', WRITE],
    ['storage', 28, [], 'denied', WRITE],
    ['notification', 32, [], 'granted', null],
    ['notification', 33, [POST], 'granted', POST],
    ['notification', 34, [], 'denied', POST],
    ['manageExternalStorage', 29, [], 'granted', null],
    ['manageExternalStorage', 30, [], 'denied', null],
  ])(
    'answers the status of %s on SDK %d (granted: %j) as %s',
    async (name, sdk, granted, status, checked) => {
      const { permissions, check } = setUp(sdk, { granted });
      expect(await permissions.status(name)).toBe(status);
      expect(check.mock.calls).toEqual(checked === null ? [] : [[checked]]);
    },
  );

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('maps the answer %p to %s', async (answer, status) => {
    const answers: Record<string, string> =
      answer === undefined ? {} : { [WRITE]: answer, [POST]: answer };
    const { permissions } = setUp(34, { answers });
    expect(await permissions.request(['storage', 'notification'])).toEqual({
      storage: status,
      notification: status,
    });
  });

  it.each([
    [34, [WRITE, POST], 'permanentlyDenied'],
    [32, [WRITE], 'granted'],
  ])('asks on SDK %d for %j in one dialog', async (sdk, asked, notification) => {
    const { permissions, requestMultiple } = setUp(sdk, {
      answers: { [WRITE]: 'granted', [POST]: 'never_ask_again' },
    });
    const answer = await permissions.request(['storage', 'notification', 'storage']);
    expect(requestMultiple.mock.calls).toEqual([[asked]]);
    expect(answer).toEqual({ storage: 'granted', notification });
  });

  it.each([
    [true, 'granted', 'granted'],
    [false, 'denied', 'permanentlyDenied'],
  ])(
    "below Android 13 reads the app's notification switch (on: %s), asking in no dialog",
    async (notificationsOn, status, answer) => {
      const { permissions, check, requestMultiple } = setUp(32, { notificationsOn });
      expect(await permissions.status('notification')).toBe(status);
      expect(await permissions.request(['notification'])).toEqual({ notification: answer });
      expect(check).not.toHaveBeenCalled();
      expect(requestMultiple).not.toHaveBeenCalled();
    },
  );

  it('asks for nothing the system decides alone', async () => {
    const { permissions, requestMultiple, startActivityAsync } = setUp(29);
    expect(await permissions.request(['notification', 'manageExternalStorage'])).toEqual({
      notification: 'granted',
      manageExternalStorage: 'granted',
    });
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'com.example.talvo',
      'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION',
      { data: 'package:com.example.talvo' },
    ],
    [null, 'android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION', {}],
  ])(
    'opens the all-files page for %s and answers denied, as its state cannot be read',
    async (applicationId, action, params) => {
      const { permissions, startActivityAsync } = setUp(30, { applicationId });
      expect(await permissions.request(['manageExternalStorage'])).toEqual({
        manageExternalStorage: 'denied',
      });
      expect(startActivityAsync.mock.calls).toEqual([[action, params]]);
    },
  );

  it('still answers every permission when the all-files page cannot open', async () => {
    const { permissions, startActivityAsync } = setUp(34, { answers: { [WRITE]: 'granted' } });
    startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await permissions.request(['manageExternalStorage', 'storage'])).toEqual({
      manageExternalStorage: 'denied',
      storage: 'granted',
    });
  });

  it("opens the app's settings page", async () => {
    const { permissions, openSettings } = setUp(34);
    await permissions.openAppSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
