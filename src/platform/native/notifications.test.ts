import {
  AndroidDefaults,
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import {
  progressNotification,
  statusNotification,
  waitingNotification,
} from '../../utils/download_notifications';
import type { NotificationRecord } from '../types';
import { CANCEL_ACTION_ID, createNativeNotifications, type NotifeeApi } from './notifications';

// The real module reaches for its native side on import; the mapping needs only its enums.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {},
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
}));

const NOW = 1_700_000_012_345;
/** How long a bar outlives its last update. */
const BAR_TIMEOUT_MS = 15 * 60_000;

// notifee's own checks, which reject in `displayNotification` and `createChannel` on Android.
const { default: validateNotification } = jest.requireActual(
  '@notifee/react-native/dist/validators/validateAndroidNotification',
);
const { default: validateChannel } = jest.requireActual(
  '@notifee/react-native/dist/validators/validateAndroidChannel',
);

function setUp(authorizationStatus: AuthorizationStatus = AuthorizationStatus.AUTHORIZED) {
  const api = {
    createChannel: jest.fn(async (channel: { id: string }) => {
      validateChannel(channel);
      return channel.id;
    }),
    displayNotification: jest.fn(async (notification: { id?: string; android?: object }) => {
      validateNotification(notification.android);
      return notification.id ?? '';
    }),
    cancelNotification: jest.fn(async () => {}),
    getNotificationSettings: jest.fn(async () => ({ authorizationStatus })),
    requestPermission: jest.fn(async () => ({ authorizationStatus })),
    onForegroundEvent: jest.fn((observer: (event: Event) => void) => {
      observers.foreground = observer;
      return () => undefined;
    }),
    onBackgroundEvent: jest.fn((observer: (event: Event) => Promise<void>) => {
      observers.background = observer;
    }),
  };
  const observers: {
    foreground?: (event: Event) => void;
    background?: (event: Event) => Promise<void>;
  } = {};
  const cancelPresses: string[] = [];
  const notifications = createNativeNotifications({
    api: api as unknown as NotifeeApi,
    onCancelPressed: (taskId) => cancelPresses.push(taskId),
  });
  const posted = () => api.displayNotification.mock.calls.map(([notification]) => notification);
  return { api, notifications, posted, observers, cancelPresses };
}

const status = statusNotification('✅ Descarga completa', 'Guardado en Movies/Talvo', NOW);

describe('posting Android notifications through notifee', () => {
  const STATUS = {
    channelId: 'download_channel',
    defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE, AndroidDefaults.LIGHTS],
  };
  const PROGRESS = {
    channelId: 'download_progress_channel',
    defaults: [AndroidDefaults.LIGHTS],
    timeoutAfter: BAR_TIMEOUT_MS,
  };

  it.each<[string, NotificationRecord, object]>([
    [
      'a status notification',
      status,
      {
        ...STATUS,
        importance: AndroidImportance.HIGH,
        ongoing: false,
        onlyAlertOnce: false,
        style: { type: AndroidStyle.BIGTEXT, text: 'Guardado en Movies/Talvo' },
      },
    ],
    [
      'a running download',
      progressNotification('clip.mp4', 42, NOW),
      {
        ...PROGRESS,
        importance: AndroidImportance.LOW,
        ongoing: true,
        onlyAlertOnce: true,
        progress: { max: 100, current: 42, indeterminate: false },
      },
    ],
    [
      'a download of unknown length',
      progressNotification('clip.mp4', -1, NOW),
      {
        ...PROGRESS,
        importance: AndroidImportance.LOW,
        ongoing: true,
        onlyAlertOnce: true,
        progress: { max: 100, current: 0, indeterminate: true },
      },
    ],
    [
      'a finished download',
      progressNotification('clip.mp4', 100, NOW),
      {
        ...PROGRESS,
        importance: AndroidImportance.LOW,
        ongoing: false,
        onlyAlertOnce: true,
        progress: { max: 100, current: 100, indeterminate: false },
      },
    ],
  ])('maps %s', async (_, record, android) => {
    const { notifications, posted } = setUp();
    await notifications.initialize('@mipmap/ic_launcher');
    await notifications.show(record);
    expect(posted()).toEqual([
      {
        id: String(record.id),
        title: record.title,
        body: record.body,
        android: {
          // The launcher icon the engine gives is in colour: the status bar gets the app's own.
          smallIcon: 'ic_stat_talvo',
          autoCancel: true,
          showTimestamp: true,
          timestamp: NOW,
          ...android,
        },
      },
    ]);
  });

  // Android counts the timeout from each post (a duration, whatever notifee's docs say).
  it('gives every post of a bar the same timeout, so each update starts it anew', async () => {
    const { notifications, posted } = setUp();
    await notifications.show(waitingNotification('clip.mp4', 3, NOW, 'task-7'));
    await notifications.show(progressNotification('clip.mp4', 5, NOW, 'task-7'));
    await notifications.show(progressNotification('clip.mp4', 6, NOW + 60_000, 'task-7'));
    await notifications.show(status);
    expect((posted() as Notification[]).map(({ android }) => android?.timeoutAfter)).toEqual([
      BAR_TIMEOUT_MS,
      BAR_TIMEOUT_MS,
      BAR_TIMEOUT_MS,
      // A status notice stays until the user removes it.
      undefined,
    ]);
  });

  it('gives a running download its "Cancelar" action, which stops its own task', async () => {
    const { notifications, posted, observers, cancelPresses } = setUp();
    await notifications.show(progressNotification('clip.mp4', 42, NOW, 'task-7'));
    const [shown] = posted() as Notification[];
    expect(shown?.data).toEqual({ taskId: 'task-7' });
    expect(shown?.android?.actions).toEqual([
      { title: 'Cancelar', pressAction: { id: CANCEL_ACTION_ID } },
    ]);

    const press = (type: EventType, id: string): Event => ({
      type,
      detail: { notification: shown, pressAction: { id } },
    });
    // Only the action itself counts: a tap on the body, a swipe or another action does nothing.
    observers.foreground?.(press(EventType.PRESS, 'default'));
    observers.foreground?.(press(EventType.DISMISSED, CANCEL_ACTION_ID));
    observers.foreground?.(press(EventType.ACTION_PRESS, 'other'));
    expect(cancelPresses).toEqual([]);
    observers.foreground?.(press(EventType.ACTION_PRESS, CANCEL_ACTION_ID));
    await observers.background?.(press(EventType.ACTION_PRESS, CANCEL_ACTION_ID));
    expect(cancelPresses).toEqual(['task-7', 'task-7']);
  });

  it('puts status and progress on two channels: only status alerts, with a badge', async () => {
    const { api, notifications } = setUp();
    await notifications.show(status);
    await notifications.show(progressNotification('clip.mp4', 5, NOW));
    await notifications.show(progressNotification('clip.mp4', 6, NOW));
    await notifications.show(status);
    expect(api.createChannel.mock.calls).toEqual([
      [
        {
          id: 'download_channel',
          name: 'Descargas Talvo',
          description: 'Notificaciones para descargas de Talvo',
          importance: AndroidImportance.HIGH,
          badge: true,
          vibration: true,
          sound: 'default',
        },
      ],
      [
        {
          id: 'download_progress_channel',
          name: 'Progreso de descargas',
          description: 'Progreso de las descargas en curso',
          importance: AndroidImportance.LOW,
          badge: false,
          vibration: false,
        },
      ],
    ]);
  });

  it.each([
    [true, true, AndroidImportance.HIGH, { sound: 'default', vibration: true, badge: true }],
    [false, false, AndroidImportance.LOW, { vibration: false, badge: false }],
  ])(
    'creates the channel once per id (sound %s, vibration %s)',
    async (playSound, enableVibration, importance, alerts) => {
      const { api, notifications } = setUp();
      const record: NotificationRecord = {
        ...status,
        importance: importance === AndroidImportance.HIGH ? 'high' : 'low',
        channelShowBadge: alerts.badge,
        playSound,
        enableVibration,
      };
      await Promise.all([notifications.show(record), notifications.show({ ...record, id: 7 })]);
      await notifications.show({ ...record, channelId: 'other' });
      expect(api.createChannel.mock.calls).toEqual([
        [
          {
            id: 'download_channel',
            name: 'Descargas Talvo',
            description: 'Notificaciones para descargas de Talvo',
            importance,
            ...alerts,
          },
        ],
        [expect.objectContaining({ id: 'other' })],
      ]);
    },
  );

  it.each([
    [true, false, [AndroidDefaults.SOUND, AndroidDefaults.LIGHTS]],
    [false, true, [AndroidDefaults.VIBRATE, AndroidDefaults.LIGHTS]],
    [false, false, [AndroidDefaults.LIGHTS]],
  ])(
    'alerts without channels (sound %s, vibration %s) with %j',
    async (playSound, enableVibration, defaults) => {
      const { notifications, posted } = setUp();
      await notifications.show({ ...status, playSound, enableVibration });
      expect(posted()[0]).toMatchObject({ android: { defaults } });
    },
  );

  it('keeps the text as written, although notifee reads it as HTML', async () => {
    const { notifications, posted } = setUp();
    await notifications.show({
      ...status,
      title: 'Descargando <Tom & Jerry>.mp4',
      body: 'Línea 1\nLínea 2 &amp;',
    });
    const body = 'Línea 1<br>Línea 2 &amp;amp;';
    expect(posted()[0]).toMatchObject({
      title: 'Descargando &lt;Tom &amp; Jerry&gt;.mp4',
      body,
      android: { style: { text: body } },
    });
  });

  it.each([
    [101, 100],
    [-1, 0],
    [42.6, 43],
    [Number.NaN, 0],
  ])('holds a progress of %p within the bar as %p', async (value, current) => {
    const { notifications, posted } = setUp();
    await notifications.show({ ...status, progress: { max: 100, value, indeterminate: false } });
    expect(posted()[0]).toMatchObject({ android: { progress: { max: 100, current } } });
  });

  it.each([
    ['@drawable/ic_stat_talvo', 'ic_stat_talvo'],
    ['ic_notification', 'ic_notification'],
    ['@mipmap/ic_launcher', 'ic_stat_talvo'],
    ['@mipmap/ic_launcher_round', 'ic_stat_talvo'],
  ])('names the icon %s by its resource name', async (icon, smallIcon) => {
    const { notifications, posted } = setUp();
    await notifications.initialize(icon);
    await notifications.show(status);
    expect(posted()[0]).toMatchObject({ android: { smallIcon } });
  });

  it("posts with the status-bar icon before set-up, leaving notifee's time when given none", async () => {
    const { notifications, posted } = setUp();
    await notifications.show({ ...status, whenMs: 0 });
    expect(posted()[0]?.android).toHaveProperty('smallIcon', 'ic_stat_talvo');
    expect(posted()[0]?.android).not.toHaveProperty('timestamp');
  });

  it('rejects a post whose channel failed, and creates the channel again next time', async () => {
    const { api, notifications, posted } = setUp();
    api.createChannel.mockRejectedValueOnce(new Error('channel'));
    await expect(notifications.show(status)).rejects.toThrow('channel');
    expect(posted()).toEqual([]);
    await notifications.show(status);
    expect(api.createChannel).toHaveBeenCalledTimes(2);
    expect(posted()).toHaveLength(1);
  });

  it('rejects when notifee cannot post', async () => {
    const { api, notifications } = setUp();
    api.displayNotification.mockRejectedValueOnce(new Error('invalid notification'));
    await expect(notifications.show(status)).rejects.toThrow('invalid notification');
  });

  it('cancels by the id as text and leaves the tray to the system', async () => {
    const { api, notifications } = setUp();
    const listener = jest.fn();
    notifications.subscribe(listener)();
    await notifications.show(status);
    await notifications.cancel(-1_234_567);
    expect(api.cancelNotification).toHaveBeenCalledWith('-1234567');
    expect(notifications.posted()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    [AuthorizationStatus.NOT_DETERMINED, false],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
  ])('answers the permission for authorization status %p as %p', async (status, granted) => {
    const { api, notifications } = setUp(status);
    expect(await notifications.isPermissionGranted()).toBe(granted);
    expect(await notifications.requestPermission()).toBe(granted);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });
});
