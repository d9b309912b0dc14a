import type { NotificationRecord, NotificationsPort } from '../types';

/** The icon of every system notification, served by the desktop host. */
export const WEB_NOTIFICATION_ICON = '/icon.png';

/** Options the binding passes; `renotify` and `timestamp` are missing from some DOM typings. */
export type SystemNotificationOptions = NotificationOptions & {
  renotify?: boolean;
  timestamp?: number;
};

/** A notification of the browser, as far as the binding handles it. */
export interface SystemNotification {
  close(): void;
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
}

/** The browser's `Notification` constructor and its statics; injected so Node can fake it. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options: SystemNotificationOptions): SystemNotification;
}

/** The browser's Notification API, or null where the page has none. */
export function browserNotificationApi(win: Window | null): NotificationApi | null {
  if (!win || !('Notification' in win)) return null;
  return (win as Window & typeof globalThis).Notification;
}

/**
 * Notifications of the browser binding: every record is kept for the in-app tray, and posted as
 * a system notification too while the browser permits it.
 */
export class WebNotifications implements NotificationsPort {
  private records: readonly NotificationRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly open = new Map<number, SystemNotification>();

  constructor(
    private readonly api: NotificationApi | null,
    private readonly win: Pick<Window, 'focus'> | null = null,
  ) {}

  // The web icon is fixed; the Android resource name means nothing here.
  async initialize(): Promise<void> {}

  async isPermissionGranted(): Promise<boolean> {
    return this.api?.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(posted: NotificationRecord): Promise<void> {
    const record = inSlotOfItsFile(posted, this.records);
    const replacing = this.records.some((r) => r.id === record.id);
    this.records = [record, ...this.records.filter((r) => r.id !== record.id)];
    this.changed();
    this.postToSystem(record, replacing);
  }

  async cancel(id: number): Promise<void> {
    const system = this.open.get(id);
    this.open.delete(id);
    system?.close();
    if (!this.records.some((r) => r.id === id)) return;
    this.records = this.records.filter((r) => r.id !== id);
    this.changed();
  }

  posted(): readonly NotificationRecord[] {
    return this.records;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private postToSystem(record: NotificationRecord, replacing: boolean): void {
    if (this.api?.permission !== 'granted') return;
    let system: SystemNotification;
    try {
      system = new this.api(record.title, systemNotificationOptions(record, replacing));
    } catch {
      // Some browsers only post from a service worker; the tray still has the record.
      return;
    }
    this.open.set(record.id, system);
    system.onclose = () => {
      if (this.open.get(record.id) === system) this.open.delete(record.id);
    };
    system.onclick = () => {
      this.win?.focus();
      if (record.autoCancel) void this.cancel(record.id);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the browser is given for a record; a replacement reuses the tag so it updates in place. */
export function systemNotificationOptions(
  record: NotificationRecord,
  replacing: boolean,
): SystemNotificationOptions {
  const silent = record.onlyAlertOnce && replacing;
  return {
    body: record.body,
    tag: String(record.id),
    icon: WEB_NOTIFICATION_ICON,
    silent,
    // Browsers reject renotify together with silent; on a first post there is nothing to renew.
    renotify: replacing && !silent,
    requireInteraction: record.ongoing,
    timestamp: record.whenMs,
  };
}

/**
 * A status notice about a file takes the place (the id) of the earlier status notice about the
 * same file, so its end replaces "Descargando..." instead of standing beside it. Progress bars
 * keep their own ids.
 */
export function inSlotOfItsFile(
  record: NotificationRecord,
  posted: readonly NotificationRecord[],
): NotificationRecord {
  if (record.fileName === undefined || record.progress) return record;
  const earlier = posted.find(
    (r) => r.fileName === record.fileName && !r.progress && r.id !== record.id,
  );
  return earlier ? { ...record, id: earlier.id } : record;
}
