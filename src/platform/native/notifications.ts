import notifee, {
  AndroidDefaults,
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  EventType,
  type AndroidChannel,
  type Event,
  type AndroidProgress,
  type Notification,
  type NotificationSettings,
} from '@notifee/react-native';

import type { NotificationRecord, NotificationsPort } from '../types';

export type NotifeeApi = Pick<
  typeof notifee,
  | 'createChannel'
  | 'displayNotification'
  | 'cancelNotification'
  | 'getNotificationSettings'
  | 'requestPermission'
  | 'onForegroundEvent'
  | 'onBackgroundEvent'
>;

export interface NativeNotificationOptions {
  api?: NotifeeApi;
  /** The user pressed a progress notification's "Cancelar": its download is to stop. */
  onCancelPressed?: (taskId: string) => void;
}

/** The id of a progress notification's "Cancelar" action. */
export const CANCEL_ACTION_ID = 'cancel';

/** The status-bar icon: white on transparent, as Android draws it (the app's config adds it). */
export const STATUS_BAR_ICON = 'ic_stat_talvo';

/**
 * How long a progress bar stays after its last update. Every update posts it again, which starts
 * the time anew, so only a bar whose process died runs out: below Android 14 an ongoing
 * notification cannot be swiped away, and nothing else would remove it. Longer than a live
 * download goes without an update.
 */
export const PROGRESS_TIMEOUT_MS = 15 * 60_000;

/**
 * Local notifications in the system tray, through notifee. A "Cancelar" press arrives as a
 * foreground event while the app is shown and as a background event otherwise: both are heard.
 */
export function createNativeNotifications({
  api = notifee,
  onCancelPressed,
}: NativeNotificationOptions = {}): NotificationsPort {
  if (onCancelPressed) {
    const pressed = (event: Event) => {
      const taskId = cancelledTaskOf(event);
      if (taskId !== null) onCancelPressed(taskId);
    };
    api.onForegroundEvent(pressed);
    api.onBackgroundEvent(async (event) => pressed(event));
  }
  const channels = new Map<string, Promise<unknown>>();
  let smallIcon = STATUS_BAR_ICON;

  function ensureChannel(record: NotificationRecord): Promise<unknown> {
    const id = record.channelId;
    const known = channels.get(id);
    if (known) return known;
    const created = api.createChannel(channelOf(record));
    channels.set(id, created);
    // A failed creation is tried again with the next post.
    created.catch(() => {
      if (channels.get(id) === created) channels.delete(id);
    });
    return created;
  }

  return {
    async initialize(defaultIcon) {
      smallIcon = statusBarIcon(defaultIcon);
    },
    async isPermissionGranted() {
      return isAuthorized(await api.getNotificationSettings());
    },
    async requestPermission() {
      return isAuthorized(await api.requestPermission());
    },
    async show(record) {
      await ensureChannel(record);
      await api.displayNotification(notificationOf(record, smallIcon));
    },
    async cancel(id) {
      await api.cancelNotification(String(id));
    },
    posted: () => [],
    subscribe: () => () => {},
  };
}

/** The task whose "Cancelar" was pressed, or null for any other event. */
function cancelledTaskOf({ type, detail }: Event): string | null {
  if (type !== EventType.ACTION_PRESS || detail.pressAction?.id !== CANCEL_ACTION_ID) return null;
  const taskId = detail.notification?.data?.taskId;
  return typeof taskId === 'string' ? taskId : null;
}

function isAuthorized(settings: NotificationSettings): boolean {
  return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
}

/**
 * The resource name notifee looks up (in mipmap, then drawable): "@drawable/x" → "x". A launcher
 * icon (mipmap) is in colour, which the status bar turns into a white blot: the app's own
 * status-bar icon stands in for it.
 */
function statusBarIcon(icon: string): string {
  if (icon.startsWith('@mipmap/')) return STATUS_BAR_ICON;
  return icon.slice(icon.lastIndexOf('/') + 1).replace(/^@/, '') || STATUS_BAR_ICON;
}

function importanceOf(level: 'high' | 'low'): AndroidImportance {
  return level === 'high' ? AndroidImportance.HIGH : AndroidImportance.LOW;
}

function channelOf(record: NotificationRecord): AndroidChannel {
  return {
    id: record.channelId,
    name: record.channelName,
    description: record.channelDescription,
    importance: importanceOf(record.importance),
    badge: record.channelShowBadge,
    vibration: record.enableVibration,
    // Without a sound the channel is silent.
    ...(record.playSound ? { sound: 'default' } : {}),
  };
}

function notificationOf(record: NotificationRecord, smallIcon: string): Notification {
  return {
    id: String(record.id),
    title: htmlText(record.title),
    body: htmlText(record.body),
    ...(record.cancelAction ? { data: { taskId: record.cancelAction.taskId } } : {}),
    android: {
      channelId: record.channelId,
      smallIcon,
      // Below Android 8 there are no channels: the notification carries its own level and alerts.
      importance: importanceOf(record.priority),
      defaults: [
        ...(record.playSound ? [AndroidDefaults.SOUND] : []),
        ...(record.enableVibration ? [AndroidDefaults.VIBRATE] : []),
        AndroidDefaults.LIGHTS,
      ],
      ongoing: record.ongoing,
      onlyAlertOnce: record.onlyAlertOnce,
      // No pressAction: notifee still sets a content intent that opens nothing, so a tap
      // only dismisses the notification.
      autoCancel: record.autoCancel,
      showTimestamp: record.showWhen,
      // notifee rejects timestamps that are not positive.
      ...(record.whenMs > 0 ? { timestamp: record.whenMs } : {}),
      ...(record.progress
        ? { progress: progressOf(record.progress), timeoutAfter: PROGRESS_TIMEOUT_MS }
        : {}),
      // No launchActivity: the press stops the download without opening the app.
      ...(record.cancelAction
        ? {
            actions: [{ title: record.cancelAction.label, pressAction: { id: CANCEL_ACTION_ID } }],
          }
        : {}),
      ...(record.bigText
        ? { style: { type: AndroidStyle.BIGTEXT, text: htmlText(record.body) } }
        : {}),
    },
  };
}

/** Android's bar takes whole numbers, and notifee rejects a value outside 0…max. */
function progressOf({ max, value, indeterminate }: NonNullable<NotificationRecord['progress']>) {
  const whole = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0);
  const top = whole(max);
  return {
    max: top,
    current: Math.min(whole(value), top),
    indeterminate,
  } satisfies AndroidProgress;
}

/** notifee renders title, body and big text as HTML: keep the text as written. */
function htmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r?\n/g, '<br>');
}
