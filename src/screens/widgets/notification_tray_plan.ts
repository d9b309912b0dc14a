import type { ViewStyle } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { NotificationRecord, NotificationsPort } from '../../platform/types';

/** How many notifications the tray shows at once, newest first; the rest are only counted. */
export const TRAY_MAX_CARDS = 3;
/** Windows at least this wide get a column at the bottom right instead of a full-width strip. */
export const TRAY_WIDE_MIN_WIDTH = 600;
// Narrow enough to stay beside the centred content column of a 1280-wide window.
const TRAY_WIDTH = 320;
/** The tab bar's height: the tray sits above it, never over the tabs. */
const TAB_BAR_CLEARANCE = 60;
export const EDGE = 8;

/** What one card shows. */
export interface TrayCard {
  id: number;
  title: string;
  body: string;
  /** Lines the body may take; undefined shows the whole text. */
  bodyLines: number | undefined;
  /** The bar's fill between 0 and 1 and as a whole percentage, or null when the card has no bar. */
  progress: { fraction: number; percent: number | undefined; indeterminate: boolean } | null;
  closable: boolean;
  dismissOnTap: boolean;
  /** The action that stops the card's download, or null when it offers none. */
  cancel: { label: string; taskId: string } | null;
  /** The file the card is about, when its title does not already name it. */
  fileName: string | null;
  /** The saved file the card can show in its folder, or null. */
  savedPath: string | null;
}

/**
 * How long a card that can be dismissed stays in view; it stays posted (the tray is a view of the
 * notifications, like a phone's heads-up banner), only ongoing ones stay on screen.
 */
export const TRAY_LINGER_MS = 5_000;

function inView(record: NotificationRecord, nowMs: number): boolean {
  return record.ongoing || record.whenMs + TRAY_LINGER_MS > nowMs;
}

/** When the next card in view leaves it, or null when none will. */
export function nextExpiryMs(posted: readonly NotificationRecord[], nowMs: number): number | null {
  const expiries = posted
    .filter((record) => !record.ongoing && inView(record, nowMs))
    .map((record) => record.whenMs + TRAY_LINGER_MS);
  return expiries.length === 0 ? null : Math.min(...expiries);
}

/** How many notifications in view at `nowMs` get no card of their own. */
export function hiddenCount(posted: readonly NotificationRecord[], nowMs: number): number {
  return Math.max(0, posted.filter((record) => inView(record, nowMs)).length - TRAY_MAX_CARDS);
}

/** The cards for the posted notifications (newest first) still in view at `nowMs`. */
export function trayCards(posted: readonly NotificationRecord[], nowMs: number): TrayCard[] {
  const shown = posted.filter((record) => inView(record, nowMs));
  return shown.slice(0, TRAY_MAX_CARDS).map((record) => ({
    id: record.id,
    title: record.title,
    body: record.body,
    bodyLines: record.bigText ? undefined : 2,
    progress: progressOf(record.progress),
    closable: !record.ongoing,
    dismissOnTap: record.autoCancel,
    cancel: record.cancelAction ?? null,
    fileName:
      record.fileName !== undefined && !record.title.includes(record.fileName)
        ? record.fileName
        : null,
    savedPath: record.savedPath ?? null,
  }));
}

function progressOf(progress: NotificationRecord['progress']): TrayCard['progress'] {
  if (!progress) return null;
  if (progress.indeterminate) return { fraction: 0, percent: undefined, indeterminate: true };
  // A maximum of 0 removes the bar, as on Android.
  if (progress.max <= 0) return null;
  const fraction = Math.min(1, Math.max(0, progress.value / progress.max));
  return { fraction, percent: Math.round(fraction * 100), indeterminate: false };
}

/**
 * Where the tray sits: at the bottom, above the tab bar and clear of the system bars, so it never
 * covers the link field and its button at the top; right-aligned on wide windows.
 */
export function trayPlacement(windowWidth: number, insets: EdgeInsets): ViewStyle {
  const bottom = insets.bottom + TAB_BAR_CLEARANCE + EDGE;
  const right = insets.right + EDGE;
  if (windowWidth >= TRAY_WIDE_MIN_WIDTH) return { bottom, right, width: TRAY_WIDTH };
  return { bottom, right, left: insets.left + EDGE };
}

/**
 * Reads `posted()` as an external store. Ports may answer a fresh array on every call, so an
 * unchanged list is answered as the previous array (React re-renders forever otherwise).
 */
export function postedStore(port: NotificationsPort) {
  let last: readonly NotificationRecord[] = [];
  return {
    subscribe: (listener: () => void) => port.subscribe(listener),
    snapshot: (): readonly NotificationRecord[] => {
      const next = port.posted();
      const same = next.length === last.length && next.every((record, i) => record === last[i]);
      if (!same) last = next;
      return last;
    },
  };
}
