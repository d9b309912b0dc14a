import type { NotificationRecord, NotificationsPort } from '../types';

/** Notifications kept in memory, in the order posted; a post can be made to fail. */
export class FakeNotifications implements NotificationsPort {
  /** Every post, replacements included, oldest first. */
  readonly posts: NotificationRecord[] = [];
  readonly cancelled: number[] = [];
  initializedWith: string[] = [];
  granted = false;
  permissionRequests = 0;
  /** When set, the next posts reject with it. */
  failWith: Error | null = null;
  /** How long a post takes to land, per notification (a slow system service). */
  latencyMs: (notification: NotificationRecord) => number = () => 0;
  private readonly shown = new Map<number, NotificationRecord>();
  private readonly listeners = new Set<() => void>();

  async initialize(defaultIcon: string): Promise<void> {
    this.initializedWith.push(defaultIcon);
  }

  async isPermissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.granted;
  }

  async show(notification: NotificationRecord): Promise<void> {
    const latency = this.latencyMs(notification);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    if (this.failWith) throw this.failWith;
    this.posts.push(notification);
    this.shown.delete(notification.id);
    this.shown.set(notification.id, notification);
    this.changed();
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    if (this.shown.delete(id)) this.changed();
  }

  posted(): readonly NotificationRecord[] {
    return [...this.shown.values()].reverse();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Titles of every post, in order. */
  titles(): string[] {
    return this.posts.map((post) => post.title);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
