import { MaterialIcons } from '@expo/vector-icons';
import { useMemo, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { usePlatform } from '../../platform/context';
import type { NotificationRecord, NotificationsPort } from '../../platform/types';
import { colors } from './theme';

/** How many notifications the tray shows at once, newest first. */
export const TRAY_MAX_CARDS = 4;
/** Windows at least this wide get a column at the top right instead of a full-width strip. */
export const TRAY_WIDE_MIN_WIDTH = 600;
const TRAY_WIDTH = 360;
const EDGE = 8;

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
}

/** The cards for the posted notifications (newest first). */
export function trayCards(posted: readonly NotificationRecord[]): TrayCard[] {
  return posted.slice(0, TRAY_MAX_CARDS).map((record) => ({
    id: record.id,
    title: record.title,
    body: record.body,
    bodyLines: record.bigText ? undefined : 2,
    progress: progressOf(record.progress),
    closable: !record.ongoing,
    dismissOnTap: record.autoCancel,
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

/** Where the tray sits: clear of the system bars, right-aligned on wide windows. */
export function trayPlacement(windowWidth: number, insets: EdgeInsets): ViewStyle {
  const top = insets.top + EDGE;
  const right = insets.right + EDGE;
  if (windowWidth >= TRAY_WIDE_MIN_WIDTH) return { top, right, width: TRAY_WIDTH };
  return { top, right, left: insets.left + EDGE };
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

function usePostedNotifications(port: NotificationsPort): readonly NotificationRecord[] {
  const store = useMemo(() => postedStore(port), [port]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/** The app's own notification tray, laid over every screen; empty, it renders nothing. */
export function NotificationTray() {
  const { notifications } = usePlatform();
  const cards = trayCards(usePostedNotifications(notifications));
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  if (cards.length === 0) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.tray, trayPlacement(width, insets)]}
      testID="notification-tray"
    >
      {cards.map((card) => (
        <NotificationCard
          key={card.id}
          card={card}
          onDismiss={() => void notifications.cancel(card.id)}
        />
      ))}
    </View>
  );
}

function NotificationCard(props: { card: TrayCard; onDismiss: () => void }) {
  const { card } = props;
  const titleId = `notification-${card.id}-title`;
  const content = (
    <>
      <Text style={styles.title} nativeID={titleId}>
        {card.title}
      </Text>
      <Text style={styles.body} numberOfLines={card.bodyLines}>
        {card.body}
      </Text>
      {card.progress ? (
        <View style={styles.progressTrack}>
          <ProgressBar
            progress={card.progress.fraction}
            indeterminate={card.progress.indeterminate}
            color={colors.brandGradient[0]}
            style={styles.progressBar}
            aria-label="Progreso"
            // Paper's own value is not mapped to ARIA by react-native-web.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={card.progress.percent}
            testID={`notification-${card.id}-progress`}
          />
        </View>
      ) : null}
    </>
  );
  return (
    <View
      style={styles.card}
      role="alert"
      aria-live="polite"
      aria-labelledby={titleId}
      testID={`notification-${card.id}`}
    >
      {card.dismissOnTap ? (
        <Pressable style={styles.content} onPress={props.onDismiss} role="button">
          {content}
        </Pressable>
      ) : (
        <View style={styles.content}>{content}</View>
      )}
      {card.closable ? (
        <Pressable
          style={styles.close}
          onPress={props.onDismiss}
          hitSlop={EDGE}
          role="button"
          aria-label="Cerrar notificación"
          testID={`notification-${card.id}-close`}
        >
          <MaterialIcons name="close" size={18} color={colors.tabInactive} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tray: { position: 'absolute', zIndex: 10, gap: EDGE },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: 'rgba(18, 18, 22, 0.86)',
    borderColor: 'rgba(255, 255, 255, 0.14)',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.45)',
  },
  content: { flex: 1, gap: 2 },
  title: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
  body: { color: '#D0D0D0', fontSize: 13, lineHeight: 18 },
  // Paper's bar fills its parent's height on the web, so the parent fixes it.
  progressTrack: { height: 4, marginTop: 8, borderRadius: 2, overflow: 'hidden' },
  progressBar: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  // Pulled into the padding so the corner button does not narrow the text.
  close: { padding: 4, marginLeft: 4, marginRight: -8, marginTop: -4, borderRadius: 12 },
});
