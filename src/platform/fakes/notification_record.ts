import type { NotificationRecord } from '../types';

/** A plain notification record for tests; override what the test is about. */
export function notificationRecord(
  id: number,
  overrides: Partial<NotificationRecord> = {},
): NotificationRecord {
  return {
    id,
    title: `Título ${id}`,
    body: `Texto ${id}`,
    channelId: 'talvo',
    channelName: 'Descargas',
    channelDescription: 'Avisos de descarga',
    channelShowBadge: false,
    importance: 'low',
    priority: 'low',
    bigText: false,
    ongoing: false,
    onlyAlertOnce: false,
    autoCancel: false,
    playSound: false,
    enableVibration: false,
    showWhen: true,
    whenMs: Date.now(),
    ...overrides,
  };
}
