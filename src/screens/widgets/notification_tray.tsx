/*
 * Shows posted notifications as a stack of cards over the app and lets each one be dismissed,
 * stopped or opened in its folder where that applies. The posted list comes from the notifications
 * port through an external store, and the plan functions turn it and a stored time into cards, a
 * hidden count and the next expiry. A timer for that expiry moves the stored time on, which drops
 * the cards whose time is up. Buttons act on the ports; a dismissed card goes once the port's list
 * changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatform } from '../../platform/context';
import type { NotificationRecord, NotificationsPort } from '../../platform/types';
import { TRAY_TEXTS } from '../../utils/download_texts';
import {
  EDGE,
  hiddenCount,
  nextExpiryMs,
  postedStore,
  trayCards,
  trayPlacement,
  type TrayCard,
} from './notification_tray_plan';
import { colors } from './theme';

function usePostedNotifications(port: NotificationsPort): readonly NotificationRecord[] {
  // The store remembers the last list it answered, so it must outlive a render. A new one each
  // time would lose that memory and make React subscribe again on every render.
  const store = useMemo(() => postedStore(port), [port]);
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/** The app's own notification tray, laid over every screen; empty, it renders nothing. */
export function NotificationTray() {
  const { notifications, downloads, openWith } = usePlatform();
  const posted = usePostedNotifications(notifications);
  // The clock moves on only when a card's time in view is up.
  const [now, setNow] = useState(() => Date.now());
  // Cards, count and expiry are worked out from the same list and the same `now`, so they agree. A
  // stored time that lags behind is harmless to a newer notice, whose end lies later still.
  const cards = trayCards(posted, now);
  const hidden = hiddenCount(posted, now);
  const expiry = nextExpiryMs(posted, now);
  // Keyed on the expiry alone, so a render that leaves it unchanged keeps the running timer, while
  // a post or cancellation that changes it replaces the timer.
  useEffect(() => {
    // With nothing but ongoing cards, or none at all, no timer runs.
    if (expiry === null) return;
    // The extra 20 ms makes the new time fall past the expiry. With an expiry of 6,000 and a clock
    // at 4,000 it waits 2,020 and reads about 6,020. A time just short of the expiry would leave
    // the expiry unchanged, so this effect would not run again and the card would stay. An expiry
    // already past waits only the 20 ms.
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, expiry - Date.now()) + 20);
    return () => clearTimeout(timer);
  }, [expiry]);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // This return has to stay below all the hooks, since React needs them called in the same order
  // on every render.
  if (cards.length === 0) return null;
  return (
    // Clicks outside the cards reach the screen beneath.
    <View style={[styles.tray, trayPlacement(width, insets)]} testID="notification-tray">
      {cards.map((card) => (
        <NotificationCard
          key={card.id}
          card={card}
          onDismiss={() => void notifications.cancel(card.id)}
          // The download's canceled report takes the card away; one already ended keeps its own.
          onCancel={(taskId) => void downloads.cancel(taskId).catch(() => false)}
          onShowInFolder={
            openWith.showInFolder
              ? (path) => void openWith.showInFolder?.(path).catch(() => 'error')
              : null
          }
        />
      ))}
      {hidden > 0 ? (
        <Text style={styles.more} testID="notification-tray-more">
          {TRAY_TEXTS.more(hidden)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws one card from its plan and holds no state; which parts appear depends on the card's fields
 * and, for the folder button, on whether the platform supports it.
 */
function NotificationCard(props: {
  card: TrayCard;
  onDismiss: () => void;
  onCancel: (taskId: string) => void;
  /** Null where the platform cannot show a file in its folder. */
  onShowInFolder: ((path: string) => void) | null;
}) {
  const { card } = props;
  // The id ties the alert to its title through `aria-labelledby`, so it has to be unique for each
  // card.
  const titleId = `notification-${card.id}-title`;
  // Built once and then placed in either a pressable or a plain view, so a card looks the same
  // whether or not a tap dismisses it.
  const content = (
    <>
      <Text style={styles.title} nativeID={titleId}>
        {card.title}
      </Text>
      {card.fileName !== null ? (
        <Text style={styles.fileName} numberOfLines={1} testID={`notification-${card.id}-file`}>
          {card.fileName}
        </Text>
      ) : null}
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
  // The action buttons are siblings of the pressable content, not children of it, so pressing one
  // does not also dismiss the card. Closing by button and by tap are separate choices: a card may
  // offer either, both or neither.
  return (
    <View
      style={styles.card}
      role="alert"
      aria-live="polite"
      aria-labelledby={titleId}
      testID={`notification-${card.id}`}
    >
      <View style={styles.main}>
        {card.dismissOnTap ? (
          <Pressable style={styles.content} onPress={props.onDismiss} role="button">
            {content}
          </Pressable>
        ) : (
          <View style={styles.content}>{content}</View>
        )}
        {/* Beside the content, not in it: a tap on the card itself only dismisses it. */}
        {card.savedPath !== null && props.onShowInFolder ? (
          <CardAction
            label={TRAY_TEXTS.openFolder}
            card={card}
            onPress={() => props.onShowInFolder?.(card.savedPath ?? '')}
            testID={`notification-${card.id}-open-folder`}
          />
        ) : null}
      </View>
      {/* To the right of a running download's few lines, so its card stays low. */}
      {card.cancel ? (
        <CancelButton card={card} cancel={card.cancel} onCancel={props.onCancel} />
      ) : null}
      {card.closable ? (
        <Pressable
          style={styles.close}
          onPress={props.onDismiss}
          hitSlop={EDGE}
          role="button"
          aria-label={TRAY_TEXTS.close}
          testID={`notification-${card.id}-close`}
        >
          <MaterialIcons name="close" size={18} color={colors.tabInactive} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The action comes as its own non-null prop, so the task id needs no check here. What is stopped
 * is the download's task id, not the notification's id.
 */
function CancelButton(props: {
  card: TrayCard;
  cancel: NonNullable<TrayCard['cancel']>;
  onCancel: (taskId: string) => void;
}) {
  const { card, cancel } = props;
  return (
    <CardAction
      label={cancel.label}
      card={card}
      onPress={() => props.onCancel(cancel.taskId)}
      testID={`notification-${card.id}-cancel`}
      beside
    />
  );
}

/**
 * The visible text is just the label, while the accessible name adds the card's title, as in
 * "Cancelar: Título 1", because several cards may carry the same label.
 */
function CardAction(props: {
  label: string;
  card: TrayCard;
  onPress: () => void;
  testID: string;
  /** Beside the card's text rather than under it. */
  beside?: boolean;
}) {
  return (
    <Pressable
      style={[styles.action, props.beside ? styles.besideAction : styles.underAction]}
      onPress={props.onPress}
      role="button"
      aria-label={`${props.label}: ${props.card.title}`}
      testID={props.testID}
    >
      <Text style={styles.actionLabel}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The tray has no offsets of its own here: they come from `trayPlacement`, merged after this
 * style. Within a card, `main` takes the width that the cancel and close buttons leave, so long
 * text wraps instead of pushing them out.
 */
const styles = StyleSheet.create({
  tray: { position: 'absolute', zIndex: 10, gap: EDGE, pointerEvents: 'box-none' },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    // Opaque: text beneath would show through and muddle the card's own.
    backgroundColor: '#121216',
    borderColor: 'rgba(255, 255, 255, 0.14)',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 14,
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.45)',
  },
  main: { flex: 1 },
  content: { gap: 2 },
  title: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
  fileName: { color: colors.text, fontSize: 12, opacity: 0.8 },
  body: { color: '#D0D0D0', fontSize: 13, lineHeight: 18 },
  more: {
    alignSelf: 'flex-end',
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#121216',
    color: colors.text,
    fontSize: 13,
    fontWeight: 'bold',
  },
  // Paper's bar fills its parent's height on the web, so the parent fixes it.
  progressTrack: { height: 4, marginTop: 8, borderRadius: 2, overflow: 'hidden' },
  progressBar: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  action: {
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  underAction: { alignSelf: 'flex-end', marginTop: 6 },
  besideAction: { alignSelf: 'center', marginLeft: 10 },
  actionLabel: { color: colors.text, fontSize: 13, fontWeight: 'bold' },
  // Pulled into the padding so the corner button does not narrow the text.
  close: { padding: 4, marginLeft: 4, marginRight: -8, marginTop: -4, borderRadius: 12 },
});
