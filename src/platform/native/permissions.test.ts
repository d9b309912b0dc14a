/*
 * Checks how each permission name is decided at different Android SDK levels: by a runtime dialog,
 * by the app's notification switch or by the all-files settings toggle. Every test builds the port
 * over mocks for a chosen SDK, then compares the answers with the calls made, because asking
 * through the wrong channel is as much a failure as a wrong answer. The all-files tests also flip
 * a shared toggle while the settings page counts as open, since the port reads the state again
 * after the return.
 */
import type { PermissionName } from '../types';
import { createNativePermissions, type PermissionsApi } from './permissions';

// The default binding reads the notification switch through notifee, which reaches for its
// native side on import; these tests give their own.
jest.mock('@notifee/react-native', () => ({ __esModule: true, default: {} }));
// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const POST = 'android.permission.POST_NOTIFICATIONS';

/**
 * With no options, no runtime permission is granted, dialogs give no answers, all-files access is
 * off and notifications are on; a test names only what differs.
 */
function setUp(
  sdk: number,
  {
    granted = [] as string[],
    answers = {} as Record<string, string>,
    allFilesAccess = false,
    notificationsOn = true,
  } = {},
) {
  const check = jest.fn(async (permission: string) => granted.includes(permission));
  // A permission without an entry in answers is left out of the result instead of being given a
  // default, which lets a test exercise a missing answer.
  const requestMultiple = jest.fn(async (list: string[]) =>
    Object.fromEntries(list.flatMap((p) => (p in answers ? [[p, answers[p]]] : []))),
  );
  /** What the toggle says; a test flips it while the settings page is open. */
  const toggle = { on: allFilesAccess };
  const isExternalStorageManager = jest.fn(async () => toggle.on);
  // By default the page returns at once and the toggle stays as it was, like a user who comes back
  // without changing anything.
  const openAllFilesAccessSettings = jest.fn(async () => true);
  const openSettings = jest.fn(async () => {});
  const notificationsEnabled = jest.fn(async () => notificationsOn);
  const api: PermissionsApi = {
    permissionsAndroid: {
      check,
      requestMultiple,
    } as unknown as PermissionsApi['permissionsAndroid'],
    openSettings,
    allFilesAccess: { isExternalStorageManager, openAllFilesAccessSettings },
    device: { androidSdkLevel: async () => sdk },
    notificationsEnabled,
  };
  return {
    permissions: createNativePermissions(api),
    check,
    requestMultiple,
    toggle,
    isExternalStorageManager,
    openAllFilesAccessSettings,
    openSettings,
  };
}

describe('Android runtime permissions', () => {
  // The last column is the one permission that may be checked, or null for none. SDK 32 and 33 sit
  // on either side of the change: at 32 the notification switch decides, at 33 POST_NOTIFICATIONS
  // does.
  it.each<[PermissionName, number, string[], string, string | null]>([
    ['storage', 28, [WRITE], 'granted', WRITE],
    ['storage', 28, [], 'denied', WRITE],
    ['notification', 32, [], 'granted', null],
    ['notification', 33, [POST], 'granted', POST],
    ['notification', 34, [], 'denied', POST],
  ])(
    'answers the status of %s on SDK %d (granted: %j) as %s',
    async (name, sdk, granted, status, checked) => {
      const { permissions, check } = setUp(sdk, { granted });
      expect(await permissions.status(name)).toBe(status);
      expect(check.mock.calls).toEqual(checked === null ? [] : [[checked]]);
    },
  );

  // The undefined row sends back an empty result. The port finds no status for it and must fall
  // back to 'denied', not leave the name without an answer.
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

  // 'storage' is requested twice but asked for once. On SDK 32 POST is not asked for at all, so
  // its never_ask_again answer has no effect and the switch, on by default, gives 'granted'.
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

  // With the switch off the two methods differ on purpose: status says 'denied', while request
  // says 'permanentlyDenied' because no dialog could change it.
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

  // With no runtime permission to ask for, requestMultiple must be skipped, not called with an
  // empty list.
  it('asks for nothing the system decides alone', async () => {
    const { permissions, requestMultiple } = setUp(32);
    expect(await permissions.request(['notification'])).toEqual({ notification: 'granted' });
    expect(requestMultiple).not.toHaveBeenCalled();
  });

  it("opens the app's settings page", async () => {
    const { permissions, openSettings } = setUp(34);
    await permissions.openAppSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('Android all-files access', () => {
  // The SDK 29 rows keep the toggle on to show it is ignored there, and the SDK 34 row grants both
  // storage permissions to show they no longer count.
  it.each([
    [29, [READ, WRITE], true, 'granted'],
    [29, [WRITE], true, 'denied'],
    [29, [], true, 'denied'],
    [30, [READ, WRITE], true, 'granted'],
    [34, [READ, WRITE], false, 'denied'],
  ])(
    'answers the status on SDK %d (granted: %j, toggle on: %p) as %s',
    async (sdk, granted, toggleOn, status) => {
      const { permissions, check, isExternalStorageManager } = setUp(sdk, {
        granted,
        allFilesAccess: toggleOn,
      });
      // On SDK 29 both checks are started together, so WRITE is checked even when READ turns out
      // to be missing.
      expect(await permissions.status('manageExternalStorage')).toBe(status);
      // Android 10 decides by the storage permissions, Android 11 and later by the toggle alone.
      expect(check.mock.calls).toEqual(sdk < 30 ? [[READ], [WRITE]] : []);
      expect(isExternalStorageManager).toHaveBeenCalledTimes(sdk < 30 ? 0 : 1);
    },
  );

  // All-files access combines both answers, while 'storage' follows write alone. In the last row
  // read is 'denied' and write never_ask_again: the permanent refusal wins, as asking again could
  // not grant both.
  it.each([
    ['granted', 'granted', 'granted', 'granted'],
    ['granted', 'denied', 'denied', 'denied'],
    ['denied', 'never_ask_again', 'permanentlyDenied', 'permanentlyDenied'],
  ])(
    'asks on Android 10 in the one storage dialog (read %s, write %s), without the settings page',
    async (read, write, status, storage) => {
      const { permissions, requestMultiple, openAllFilesAccessSettings } = setUp(29, {
        answers: { [READ]: read, [WRITE]: write },
      });
      expect(await permissions.request(['manageExternalStorage', 'storage'])).toEqual({
        manageExternalStorage: status,
        storage,
      });
      // Both names need WRITE, yet it appears once in a single call; two calls could show the user
      // two dialogs.
      expect(requestMultiple.mock.calls).toEqual([[[READ, WRITE]]]);
      expect(openAllFilesAccessSettings).not.toHaveBeenCalled();
    },
  );

  it('opens no settings page when access is already given', async () => {
    const { permissions, openAllFilesAccessSettings } = setUp(30, { allFilesAccess: true });
    expect(await permissions.request(['manageExternalStorage'])).toEqual({
      manageExternalStorage: 'granted',
    });
    expect(openAllFilesAccessSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['turns access on', 'granted', true],
    ['leaves it off', 'denied', false],
  ])(
    'opens the settings page and, once the user %s and is back, answers %s',
    async (_, status, turnedOn) => {
      const { permissions, toggle, openAllFilesAccessSettings } = setUp(34);
      // The toggle changes before the page's promise resolves, as it would while the user is away.
      // The resolved true is the same in both rows, so only the second reading of the toggle can
      // tell them apart.
      openAllFilesAccessSettings.mockImplementationOnce(async () => {
        toggle.on = turnedOn;
        return true;
      });
      expect(await permissions.request(['manageExternalStorage'])).toEqual({
        manageExternalStorage: status,
      });
      expect(openAllFilesAccessSettings).toHaveBeenCalledTimes(1);
    },
  );

  // The dialog's answers are already in when the page fails to open. The rejection must be
  // absorbed there, or the whole request would reject and the storage answer would be lost.
  it('still answers every permission when the phone has no settings page', async () => {
    const { permissions, openAllFilesAccessSettings } = setUp(34, {
      answers: { [WRITE]: 'granted' },
    });
    openAllFilesAccessSettings.mockRejectedValueOnce(
      Object.assign(new Error('No Activity found to handle Intent'), { code: 'NO_APP' }),
    );
    expect(await permissions.request(['manageExternalStorage', 'storage'])).toEqual({
      manageExternalStorage: 'denied',
      storage: 'granted',
    });
  });

  it('lets a request made while the page is open wait for the same return', async () => {
    const { permissions, toggle, openAllFilesAccessSettings } = setUp(34);
    // Holds the page open: calling it later resolves the pending promise, standing for the user's
    // return.
    let back = (): void => {};
    openAllFilesAccessSettings.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (back = () => resolve(true))),
    );
    const first = permissions.request(['manageExternalStorage']);
    const second = permissions.request(['manageExternalStorage']);
    // Lets both requests get past their awaited SDK and toggle readings to the point where the
    // page is opened or shared. Without this pause the count would be read before either had got
    // there.
    await new Promise((resolve) => setImmediate(resolve));
    expect(openAllFilesAccessSettings).toHaveBeenCalledTimes(1);
    // The toggle must be on before the return, because both requests read it again as soon as the
    // shared visit ends.
    toggle.on = true;
    back();
    expect(await Promise.all([first, second])).toEqual([
      { manageExternalStorage: 'granted' },
      { manageExternalStorage: 'granted' },
    ]);
    // Once the user is back, a later request with access off again opens the page again.
    toggle.on = false;
    // The held implementation was for one call only, so this visit returns at once. A count of 2
    // shows that the finished visit was cleared and not reused.
    await permissions.request(['manageExternalStorage']);
    expect(openAllFilesAccessSettings).toHaveBeenCalledTimes(2);
  });
});
