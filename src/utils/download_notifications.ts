import {
  UNKNOWN_PROGRESS,
  type NotificationRecord,
  type NotificationsPort,
} from '../platform/types';
import { errorText } from './download_labels';
import { CHANNEL_TEXTS, PROGRESS_TEXTS, type Notice } from './download_texts';

/** Status notifications: they alert, with sound and a badge. */
export const CHANNEL = {
  id: 'download_channel',
  ...CHANNEL_TEXTS.status,
} as const;

/**
 * Progress notifications, on a channel of their own: on Android 8+ the channel holds the
 * importance, and a bar replaced at every percent must never pop up or sound.
 */
export const PROGRESS_CHANNEL = {
  id: 'download_progress_channel',
  ...CHANNEL_TEXTS.progress,
} as const;

export const DEFAULT_ICON = '@mipmap/ic_launcher';

export interface NotificationDeps {
  notifications: NotificationsPort;
  log: (line: string) => void;
  now: () => number;
}

/** Status notifications share a clock-based id, so two in the same millisecond replace. */
export function statusNotificationId(nowMs: number): number {
  return ((Math.trunc(nowMs) % 100000) + 100000) % 100000;
}

/** A stable id per file name within a signed 32-bit integer (the string hash of Java). */
export function progressNotificationId(fileName: string): number {
  let hash = 0;
  for (let i = 0; i < fileName.length; i++)
    hash = (Math.imul(31, hash) + fileName.charCodeAt(i)) | 0;
  return hash;
}

const common = { autoCancel: true, showWhen: true } as const;

/** What a status notice is about: its file, and where the file went once saved. */
export interface NoticeSubject {
  fileName: string;
  savedPath?: string;
}

export function statusNotification(
  title: string,
  body: string,
  nowMs: number,
  subject?: NoticeSubject,
): NotificationRecord {
  return {
    ...common,
    channelId: CHANNEL.id,
    channelName: CHANNEL.name,
    channelDescription: CHANNEL.description,
    channelShowBadge: true,
    playSound: true,
    enableVibration: true,
    id: statusNotificationId(nowMs),
    title,
    body,
    importance: 'high',
    priority: 'high',
    bigText: true,
    ongoing: false,
    onlyAlertOnce: false,
    whenMs: nowMs,
    ...(subject && { fileName: subject.fileName }),
    ...(subject?.savedPath !== undefined && { savedPath: subject.savedPath }),
  };
}

/**
 * `progress` is a percentage, or UNKNOWN_PROGRESS (any negative) for a bar without a value. With
 * the download's task id it offers "Cancelar" until the bar is full.
 */
export function progressNotification(
  fileName: string,
  progress: number,
  nowMs: number,
  taskId?: string,
): NotificationRecord {
  const unknown = progress < 0;
  return {
    ...common,
    channelId: PROGRESS_CHANNEL.id,
    channelName: PROGRESS_CHANNEL.name,
    channelDescription: PROGRESS_CHANNEL.description,
    channelShowBadge: false,
    playSound: false,
    enableVibration: false,
    id: progressNotificationId(fileName),
    title: PROGRESS_TEXTS.title(fileName),
    body: unknown ? PROGRESS_TEXTS.unknownSize : PROGRESS_TEXTS.body(progress),
    importance: 'low',
    priority: 'low',
    bigText: false,
    progress: unknown
      ? { max: 100, value: 0, indeterminate: true }
      : { max: 100, value: progress, indeterminate: false },
    ongoing: progress < 100,
    onlyAlertOnce: true,
    whenMs: nowMs,
    ...(taskId !== undefined && progress < 100
      ? { cancelAction: { label: PROGRESS_TEXTS.cancel, taskId } }
      : {}),
  };
}

/** The bar of a download waiting for its turn: no value yet, its place in the line instead. */
export function waitingNotification(
  fileName: string,
  place: number,
  nowMs: number,
  taskId?: string,
): NotificationRecord {
  return {
    ...progressNotification(fileName, UNKNOWN_PROGRESS, nowMs, taskId),
    body: PROGRESS_TEXTS.waiting(place),
  };
}

/** Sets the client up and asks for the permission while it is not granted. */
export async function initializeNotifications(deps: NotificationDeps): Promise<void> {
  await deps.notifications.initialize(DEFAULT_ICON);
  if (!(await deps.notifications.isPermissionGranted())) {
    await deps.notifications.requestPermission();
  }
}

/** Posts a status notification; a failure is logged and never reaches the caller. */
export async function showNotification(
  deps: NotificationDeps,
  title: string,
  body: string,
  subject?: NoticeSubject,
): Promise<void> {
  try {
    await deps.notifications.show(statusNotification(title, body, deps.now(), subject));
  } catch (error) {
    deps.log(`⚠️  Error showing notification: ${errorText(error)}`);
  }
}

/** Posts one of the engine's status notices. */
export function showNotice(
  deps: NotificationDeps,
  notice: Notice,
  subject?: NoticeSubject,
): Promise<void> {
  return showNotification(deps, notice.title, notice.body, subject);
}

/** Posts or replaces the file's progress notification; a failure is logged only. */
export async function updateProgressNotification(
  deps: NotificationDeps,
  fileName: string,
  progress: number,
  taskId?: string,
): Promise<void> {
  await showProgress(deps, progressNotification(fileName, progress, deps.now(), taskId));
}

/** Posts or replaces the file's progress notification with its place in the line. */
export async function updateWaitingNotification(
  deps: NotificationDeps,
  fileName: string,
  place: number,
  taskId?: string,
): Promise<void> {
  await showProgress(deps, waitingNotification(fileName, place, deps.now(), taskId));
}

async function showProgress(deps: NotificationDeps, record: NotificationRecord): Promise<void> {
  try {
    await deps.notifications.show(record);
  } catch (error) {
    deps.log(`⚠️  Error updating progress notification: ${errorText(error)}`);
  }
}

/** Removes the file's progress notification once its download has ended. */
export async function endProgressNotification(
  deps: NotificationDeps,
  fileName: string,
): Promise<void> {
  try {
    await deps.notifications.cancel(progressNotificationId(fileName));
  } catch (error) {
    deps.log(`⚠️  Error updating progress notification: ${errorText(error)}`);
  }
}
