/*
 * Checks the notification tray in two ways: rendered over fake ports, and through the pure
 * functions that decide its cards, expiry and place. The rendered tests post records before
 * mounting, then press or post again and read the result from the screen or from what the fakes
 * recorded. The pure tests mostly pass fixed times in place of the clock, so the limits can be
 * checked to the millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../../platform/context';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import { FakeDownloadService } from '../../platform/fakes/fake_download_service';
import { FakeOpenWith } from '../../platform/fakes/fake_files';
import { FakeNotifications } from '../../platform/fakes/fake_notifications';
import { notificationRecord } from '../../platform/fakes/notification_record';
import type { NotificationRecord } from '../../platform/types';
import { NotificationTray } from './notification_tray';
import {
  hiddenCount,
  nextExpiryMs,
  trayCards,
  TRAY_LINGER_MS,
  trayPlacement,
} from './notification_tray_plan';
import { talvoTheme } from './theme';

const record = notificationRecord;

/**
 * Both fakes are replaced on each `renderTray` call, so a test must render before it reads them
 * and sees only its own calls.
 */
let downloads: FakeDownloadService;
let openWith: FakeOpenWith;

async function renderTray(...records: NotificationRecord[]) {
  const notifications = new FakeNotifications();
  downloads = new FakeDownloadService();
  openWith = new FakeOpenWith();
  // Records are posted in argument order before the mount, so the last argument is the newest and
  // comes first in the tray.
  for (const r of records) await notifications.show(r);
  await render(
    <PaperProvider theme={talvoTheme}>
      <PlatformContext.Provider value={createFakePlatform({ notifications, downloads, openWith })}>
        <NotificationTray />
      </PlatformContext.Provider>
    </PaperProvider>,
  );
  // Returned so that a test can post or cancel after the mount and read which ids were cancelled.
  return notifications;
}

function cardIds(): string[] {
  // The anchored pattern takes the cards and leaves out their parts: `notification-5` matches,
  // `notification-5-close` does not. The optional second dash admits negative ids. The answer
  // keeps the order on screen.
  return screen.queryAllByTestId(/^notification--?\d+$/).map((card) => String(card.props.testID));
}

describe('NotificationTray', () => {
  it('renders nothing while no notification is posted', async () => {
    await renderTray();
    expect(screen.queryByTestId('notification-tray')).toBeNull();
  });

  it('shows the three newest, newest first, counts the rest, and follows later posts', async () => {
    // Five are posted and three get cards, so the line below counts 5 - 3 = 2.
    const notifications = await renderTray(...[1, 2, 3, 4, 5].map((id) => record(id)));
    expect(cardIds()).toEqual([5, 4, 3].map((id) => `notification-${id}`));
    expect(screen.getByTestId('notification-tray-more')).toHaveTextContent('+2 más');
    const newest = within(screen.getByTestId('notification-5'));
    expect(newest.getByText('Título 5')).toBeTruthy();
    expect(newest.getByText('Texto 5')).toBeTruthy();

    // Posting id 2 again makes it the newest instead of adding a sixth: it moves to the front and
    // 3 drops out of the cards. The change reaches React through the store, hence `act`.
    await act(() => notifications.show(record(2, { title: 'Descarga completa' })));
    expect(cardIds()).toEqual([2, 5, 4].map((id) => `notification-${id}`));
    expect(screen.getByText('Descarga completa')).toBeTruthy();

    // Removing 1 and 3 leaves exactly the three shown, so the count must disappear.
    await act(() => notifications.cancel(1));
    await act(() => notifications.cancel(3));
    expect(screen.queryByTestId('notification-tray-more')).toBeNull();
  });

  it.each([
    ['a notice about a file names it', { fileName: 'clip.mp4' }, 'clip.mp4'],
    [
      'a card whose title names its file does not repeat it',
      { fileName: 'clip.mp4', title: 'Descargando clip.mp4' },
      null,
    ],
    ['a notice about no file names none', {}, null],
  ])('%s', async (_, overrides: Partial<NotificationRecord>, shown) => {
    // In the second row the title already contains the file name, which is what suppresses the
    // separate line.
    await renderTray(record(1, overrides));
    const line = screen.queryByTestId('notification-1-file');
    if (shown === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(shown);
  });

  it('offers "Abrir carpeta" on a saved notice only, and shows that file in its folder', async () => {
    const savedPath = '/home/ana/Vídeos/Talvo/clip.mp4';
    await renderTray(record(1, { fileName: 'clip.mp4', savedPath }), record(2));
    // Record 2 has no saved path, and that alone withholds the button.
    expect(screen.queryByTestId('notification-2-open-folder')).toBeNull();
    const card = within(screen.getByTestId('notification-1'));
    // The accessible name joins the action and the card's title, so equal buttons on different
    // cards can be told apart.
    await fireEvent.press(card.getByRole('button', { name: 'Abrir carpeta: Título 1' }));
    expect(openWith.shownInFolder).toEqual([savedPath]);
  });

  it('draws a bar only for progress notifications', async () => {
    await renderTray(
      record(1, { progress: { max: 200, value: 50, indeterminate: false } }),
      record(2),
      record(3, { progress: { max: 0, value: 0, indeterminate: true } }),
    );
    const bar = screen.getByTestId('notification-1-progress');
    // 50 of 200 is 25 percent. Record 3 has a maximum of 0 and still gets a bar, because the
    // indeterminate case is decided before the maximum is looked at.
    expect(bar.props['aria-valuenow']).toBe(25);
    expect(screen.queryByTestId('notification-2-progress')).toBeNull();
    expect(screen.getByTestId('notification-3-progress')).toBeTruthy();
  });

  it.each([
    ['a close button on a dismissible card', false, 1],
    ['no close button on an ongoing card', true, 0],
  ])('offers %s', async (_, ongoing, buttons) => {
    await renderTray(record(1, { ongoing }));
    const card = within(screen.getByTestId('notification-1'));
    expect(card.queryAllByRole('button', { name: 'Cerrar notificación' })).toHaveLength(buttons);
  });

  // The targets are functions because the elements can be looked up only after the render inside
  // the test.
  it.each([
    ['the close button', (id: number) => screen.getByTestId(`notification-${id}-close`), false],
    ['an autoCancel card', (id: number) => screen.getByText(`Título ${id}`), true],
  ])('cancels the notification on a tap of %s', async (_, target, autoCancel) => {
    const notifications = await renderTray(record(1, { autoCancel }), record(2, { autoCancel }));
    // In the second row the press lands on the title text and travels up to the pressable around
    // the content. Card 1 is built the same way and must survive, which shows that the id is
    // passed correctly.
    await fireEvent.press(target(2));
    expect(notifications.cancelled).toEqual([2]);
    expect(cardIds()).toEqual(['notification-1']);
  });

  it('offers "Cancelar" only on a card whose download can be stopped, and stops that one', async () => {
    // Both cards are ongoing with the same progress, so the cancel action is the only difference
    // that can explain the button.
    const progress = { max: 100, value: 40, indeterminate: false };
    await renderTray(
      record(1, { ongoing: true, progress, cancelAction: { label: 'Cancelar', taskId: 'task-7' } }),
      record(2, { ongoing: true, progress }),
    );
    expect(screen.queryByTestId('notification-2-cancel')).toBeNull();
    const card = within(screen.getByTestId('notification-1'));
    await fireEvent.press(card.getByRole('button', { name: 'Cancelar: Título 1' }));
    expect(downloads.cancelled).toEqual(['task-7']);
  });

  it('keeps a card that is not autoCancel when tapped', async () => {
    const notifications = await renderTray(record(1));
    // Such a card's content sits in a plain view, so the press finds no handler.
    await fireEvent.press(screen.getByText('Título 1'));
    expect(notifications.cancelled).toEqual([]);
    expect(cardIds()).toEqual(['notification-1']);
  });
});

describe('trayCards', () => {
  it.each([
    [
      'half way',
      { max: 10, value: 5, indeterminate: false },
      { fraction: 0.5, percent: 50, indeterminate: false },
    ],
    [
      'past the maximum',
      { max: 10, value: 12, indeterminate: false },
      { fraction: 1, percent: 100, indeterminate: false },
    ],
    [
      'indeterminate',
      { max: 0, value: 0, indeterminate: true },
      { fraction: 0, percent: undefined, indeterminate: true },
    ],
    // Android removes the bar when the maximum is 0.
    ['removed', { max: 0, value: 0, indeterminate: false }, null],
  ])('reads progress %s', (_, progress, expected) => {
    // Past the maximum, 12 / 10 = 1.2 is held to 1 and so to 100 percent. An indeterminate bar has
    // no percentage at all, rather than 0.
    expect(trayCards([record(1, { progress })], Date.now())[0]?.progress).toEqual(expected);
  });

  it.each([
    [false, 2],
    [true, undefined],
  ])('limits the body of a card with bigText %p to %p lines', (bigText, lines) => {
    expect(trayCards([record(1, { bigText })], Date.now())[0]?.bodyLines).toBe(lines);
  });
});

describe('how many are counted instead of shown', () => {
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [6, 3],
  ])('of %p in view, %p', (count, hidden) => {
    // Posted at 0 and read at 0, every record is still in view, so only the limit of three
    // decides: of 6, three get cards and three are counted.
    const posted = Array.from({ length: count }, (_, i) => record(i + 1, { whenMs: 0 }));
    expect(trayCards(posted, 0)).toHaveLength(count - hidden);
    expect(hiddenCount(posted, 0)).toBe(hidden);
  });

  it('counts only what is still in view', () => {
    const posted = [
      ...[1, 2, 3].map((id) => record(id, { whenMs: 0, ongoing: true })),
      record(4, { whenMs: 0 }),
    ];
    // At 0 there are four in view, one over the limit. At `TRAY_LINGER_MS` the plain notice has
    // gone and the three ongoing ones fit exactly.
    expect(hiddenCount(posted, 0)).toBe(1);
    expect(hiddenCount(posted, TRAY_LINGER_MS)).toBe(0);
  });
});

describe('what stays in view', () => {
  it('lets a notice go a few seconds after it was posted', () => {
    expect(TRAY_LINGER_MS).toBeLessThanOrEqual(6_000);
    // The limit is exclusive: a notice is in view one millisecond before its time is up and gone
    // at that very moment.
    expect(trayCards([record(1, { whenMs: 0 })], TRAY_LINGER_MS - 1)).toHaveLength(1);
    expect(trayCards([record(1, { whenMs: 0 })], TRAY_LINGER_MS)).toHaveLength(0);
  });

  it('keeps an ongoing card and lets a dismissible one go after a while', () => {
    const posted = [
      record(1, { whenMs: 0 }),
      record(2, { whenMs: 0, ongoing: true }),
      record(3, { whenMs: 5_000 }),
    ];
    expect(trayCards(posted, 1_000).map((c) => c.id)).toEqual([1, 2, 3]);
    // The expiries are 5,000 for card 1 and 10,000 for card 3, and the earlier wins; ongoing card
    // 2 has none. At 10,000 only card 2 is left, so there is nothing to wait for.
    expect(nextExpiryMs(posted, 1_000)).toBe(TRAY_LINGER_MS);
    expect(trayCards(posted, TRAY_LINGER_MS).map((c) => c.id)).toEqual([2, 3]);
    expect(trayCards(posted, 5_000 + TRAY_LINGER_MS).map((c) => c.id)).toEqual([2]);
    expect(nextExpiryMs(posted, 5_000 + TRAY_LINGER_MS)).toBeNull();
  });
});

describe('where the tray sits', () => {
  const insets = { top: 24, right: 0, bottom: 16, left: 0 };
  it.each([
    ['a phone-sized window, across its width', 412, { left: 8, right: 8 }],
    ['a wide window, in the right corner', 1280, { right: 8, width: 320 }],
  ])('on %s: at the bottom above the tab bar, never at the top', (_, width, side) => {
    const placement = trayPlacement(width, insets);
    // The bottom is the inset of 16, the tab bar's 60 and a margin of 8, which makes 84. Comparing
    // the whole object also proves that no `top` is set, although the top inset is 24.
    expect(placement).toEqual({ bottom: 16 + 60 + 8, ...side });
  });
});
