/*
 * Exercises WebNotifications on its two sides: the list of records it keeps for the tray, read
 * through posted() and subscribe(), and the system notifications it posts through the browser's
 * API. A null API leaves just the list to observe, while fakeBrowser supplies a constructor that
 * records its instances. The tests tie the sides together: a repeated id reuses its place and tag,
 * a cancel or click acts on both, and a system side that is denied, absent or throwing must not
 * cost the record.
 */
import { notificationRecord } from '../fakes/notification_record';
import type { NotificationRecord } from '../types';
import {
  WebNotifications,
  type NotificationApi,
  type SystemNotification,
  type SystemNotificationOptions,
} from './notifications';

/**
 * Times rise with the id, and the overrides are spread last so a test can replace any field, the
 * time included.
 */
const record = (id: number, overrides: Partial<NotificationRecord> = {}) =>
  notificationRecord(id, { whenMs: 1_700_000_000_000 + id, ...overrides });

/** A browser's Notification constructor with the given permission, recording what it posts. */
function fakeBrowser(permission: NotificationPermission, answer = permission) {
  // Instances are added in the order they are constructed, so shown[1] is the second post even
  // when it reuses an earlier tag.
  const shown: FakeSystemNotification[] = [];
  class FakeSystemNotification implements SystemNotification {
    static permission = permission;
    /**
     * The assignment is also the resolved value: asking changes the static permission to the given
     * answer and reports it in one step.
     */
    static requestPermission = jest.fn(async () => (FakeSystemNotification.permission = answer));
    onclick: ((event: Event) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: SystemNotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
      // The close handler runs synchronously inside close(), so code that closes a notification
      // meets its own onclose before the call returns.
      this.onclose?.(new Event('close'));
    }
  }
  const api: NotificationApi = FakeSystemNotification;
  return { api, shown };
}

describe('the browser notifications', () => {
  it('keeps records newest first, a replacement moving to the top, and tells subscribers', async () => {
    const notifications = new WebNotifications(null);
    const listener = jest.fn();
    const unsubscribe = notifications.subscribe(listener);

    await notifications.show(record(1));
    await notifications.show(record(2));
    // The list is 2, 1 at this point; posting id 1 again must give 1, 2 with the new title, not a
    // third entry.
    await notifications.show(record(1, { title: 'Descargando 50 %' }));
    expect(notifications.posted().map((r) => r.title)).toEqual(['Descargando 50 %', 'Título 2']);
    expect(listener).toHaveBeenCalledTimes(3);
    // An unchanged list is the same array, as useSyncExternalStore needs.
    expect(notifications.posted()).toBe(notifications.posted());

    unsubscribe();
    // Posted after unsubscribing, so the count of three from the earlier posts must stand.
    await notifications.show(record(3));
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('puts the end of a file’s download in the place of its "Descargando..." notice', async () => {
    const { api, shown } = fakeBrowser('granted');
    const notifications = new WebNotifications(api);
    await notifications.show(record(1, { title: '📥 Descargando...', fileName: 'a.mp4' }));
    await notifications.show(record(2, { title: '📥 Descargando...', fileName: 'b.mp4' }));
    // This record shares the file name a.mp4 but has a progress bar, and it must survive the
    // completion notice as an entry of its own.
    const bar = { max: 100, value: 40, indeterminate: false };
    await notifications.show(
      record(900, { title: 'Descargando a.mp4', fileName: 'a.mp4', progress: bar }),
    );
    // Arrives with id 3 but must take over id 1, the earlier notice for a.mp4. The list goes from
    // 900, 2, 1 to 1, 900, 2, and no entry with id 3 appears.
    await notifications.show(record(3, { title: '✅ Descarga completada', fileName: 'a.mp4' }));

    expect(notifications.posted().map((r) => [r.id, r.title])).toEqual([
      [1, '✅ Descarga completada'],
      [900, 'Descargando a.mp4'],
      [2, '📥 Descargando...'],
    ]);
    // The system notification is replaced too: same tag.
    expect(shown.at(-1)?.options.tag).toBe('1');
  });

  it('keeps notices about no file apart', async () => {
    const notifications = new WebNotifications(null);
    await notifications.show(record(1));
    await notifications.show(record(2));
    expect(notifications.posted().map((r) => r.id)).toEqual([2, 1]);
  });

  it('posts a system notification tagged with the id when permitted', async () => {
    const { api, shown } = fakeBrowser('granted');
    const notifications = new WebNotifications(api);
    // The first post of an id sounds even with onlyAlertOnce, hence silent false below; ongoing is
    // what turns requireInteraction on.
    await notifications.show(record(7, { ongoing: true, onlyAlertOnce: true }));

    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe('Título 7');
    expect(shown[0]?.options).toEqual({
      body: 'Texto 7',
      tag: '7',
      icon: '/icon.png',
      silent: false,
      renotify: false,
      requireInteraction: true,
      timestamp: record(7).whenMs,
    });
  });

  // The options describe the second post. Alerting once makes it silent, alerting every time asks
  // to renotify, and a cancel in between makes it count as a first post again, with sound and no
  // renotify.
  it.each([
    ['alerts only once', true, false, { silent: true, renotify: false }],
    ['alerts on every post', false, false, { silent: false, renotify: true }],
    ['alerts only once, cancelled in between', true, true, { silent: false, renotify: false }],
  ])(
    'a second post with the same id that %s updates the same tag',
    async (_, onlyAlertOnce, cancelledBetween, expected) => {
      const { api, shown } = fakeBrowser('granted');
      const notifications = new WebNotifications(api);
      await notifications.show(record(4, { onlyAlertOnce, progress: progressOf(10) }));
      if (cancelledBetween) await notifications.cancel(4);
      await notifications.show(record(4, { onlyAlertOnce, progress: progressOf(60) }));

      // The fake constructs a new object for every post; it is the shared tag that makes a browser
      // replace the earlier one.
      expect(shown.map((n) => n.options.tag)).toEqual(['4', '4']);
      expect(shown[1]?.options).toMatchObject(expected);
    },
  );

  it.each([
    ['the permission is denied', fakeBrowser('denied').api],
    ['the permission was never given', fakeBrowser('default').api],
    ['the page has no Notification API', null],
    [
      'the browser refuses to construct one',
      Object.assign(
        function Refusing() {
          // A plain function can be called with new, so the throw comes from construction itself.
          // Its permission reads granted, which gets the attempt past a permission check.
          throw new TypeError('Illegal constructor');
        },
        { permission: 'granted', requestPermission: async () => 'granted' },
      ) as unknown as NotificationApi,
    ],
  ])('keeps the record for the tray when %s', async (_, api) => {
    const notifications = new WebNotifications(api);
    // The failure has to stay inside show: callers get a normal resolution and the record is still
    // listed.
    await expect(notifications.show(record(1))).resolves.toBeUndefined();
    expect(notifications.posted().map((r) => r.id)).toEqual([1]);
  });

  it('posts nothing to the system while denied', async () => {
    const { api, shown } = fakeBrowser('denied');
    await new WebNotifications(api).show(record(1));
    expect(shown).toHaveLength(0);
  });

  it('cancel drops the record and closes the newest system notification of that id', async () => {
    const { api, shown } = fakeBrowser('granted');
    const notifications = new WebNotifications(api);
    await notifications.show(record(1));
    await notifications.show(record(2));
    // Id 1 is posted a second time, so shown holds ids 1, 2, 1 and the newest for id 1 is
    // shown[2].
    await notifications.show(record(1, { body: 'otra vez' }));
    const listener = jest.fn();
    // Subscribed after the three posts, so the count covers the cancels alone.
    notifications.subscribe(listener);

    await notifications.cancel(1);
    expect(notifications.posted().map((r) => r.id)).toEqual([2]);
    expect(shown[2]?.closed).toBe(true);
    expect(shown[1]?.closed).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);

    // Cancelling an unknown id changes nothing, so subscribers must not be told.
    await notifications.cancel(99);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dismisses an autoCancel one', true, []],
    ['keeps any other', false, [5]],
  ])('a click on the system notification focuses the window and %s', async (_, autoCancel, ids) => {
    const { api, shown } = fakeBrowser('granted');
    const win = { focus: jest.fn() };
    const notifications = new WebNotifications(api, win);
    await notifications.show(record(5, { autoCancel }));

    // The handler is called directly, as the browser would on a click; it has to be set by the
    // time show resolves.
    shown[0]?.onclick?.(new Event('click'));
    // Yields once to the microtask queue, so dismissal work that the click leaves pending can run
    // before the list is read.
    await Promise.resolve();
    expect(win.focus).toHaveBeenCalled();
    expect(notifications.posted().map((r) => r.id)).toEqual(ids);
    // Closing goes with dismissal: a notification without autoCancel stays open as well as listed.
    expect(shown[0]?.closed).toBe(autoCancel);
  });

  it.each([
    ['already granted', 'granted', 'granted', true, true],
    ['granted by the user when asked', 'default', 'granted', false, true],
    ['refused when asked', 'default', 'denied', false, false],
    ['denied before', 'denied', 'denied', false, false],
  ] as const)(
    'answers the permission %s',
    async (_, before, answer, grantedBefore, grantedAfter) => {
      const notifications = new WebNotifications(fakeBrowser(before, answer).api);
      // Read before asking, because the request overwrites the fake's permission with the answer.
      expect(await notifications.isPermissionGranted()).toBe(grantedBefore);
      expect(await notifications.requestPermission()).toBe(grantedAfter);
    },
  );

  it('answers no permission without the API or when asking fails', async () => {
    const noApi = new WebNotifications(null);
    expect(await noApi.isPermissionGranted()).toBe(false);
    expect(await noApi.requestPermission()).toBe(false);

    const { api } = fakeBrowser('default');
    // Rejects a single time, and the error must come out as a plain false rather than reach the
    // caller.
    jest.mocked(api.requestPermission).mockRejectedValueOnce(new Error('no gesture'));
    expect(await new WebNotifications(api).requestPermission()).toBe(false);
  });
});

/**
 * With a maximum of 100 the value reads as a percentage, so the posts at 10 and 60 are two steps
 * of one determinate bar.
 */
function progressOf(value: number): NotificationRecord['progress'] {
  return { max: 100, value, indeterminate: false };
}
