import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { queueHasEnded } from '../batch/post_queue';
import { batchTexts as texts } from './batch_texts';
import type { BatchParts } from './use_batch_parts';
import { BatchButton, BatchRow } from './widgets/batch_controls';
import { BatchOfferCard } from './widgets/batch_offer_card';
import { QueueCard } from './widgets/queue_card';
import { colors } from './widgets/theme';
import { useBatchActions } from './widgets/use_batch_actions';
import { useBrowserBack } from './widgets/use_browser_back';
import { DIALOG_MAX_WIDTH } from './window_class_model';

/**
 * A share of many posts: the offer of what to save of each, then the queue it started. Closing
 * the offer closes the dialog.
 */
export function ShareBlockDialog(props: { parts: BatchParts; onClose: () => void }) {
  const { parts, onClose } = props;
  const { offer, queue, lease } = parts;
  const { readOnly, followed } = useSyncExternalStore(lease.subscribe, lease.getSnapshot);
  const offerView = useSyncExternalStore(offer.subscribe, offer.getSnapshot);
  const queueView = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const { offerActions, queueActions } = useBatchActions(offer, queue);
  const actions = useMemo(() => ({ ...offerActions, onClose }), [offerActions, onClose]);
  const shownQueue = readOnly ? (followed ?? queueView) : queueView;
  // The ended queue's own "Cerrar" closes the dialog too: one "Cerrar" is ever shown.
  const ended = queueHasEnded(shownQueue) && !readOnly;
  const queueCardActions = useMemo(
    () => ({
      ...queueActions,
      onCancel: () => {
        const closes = queueHasEnded(queue.getSnapshot());
        queueActions.onCancel();
        if (closes) onClose();
      },
    }),
    [queueActions, queue, onClose],
  );
  // On the desktop the browser's back and Escape close it as "Cerrar" does.
  useBrowserBack(onClose);
  return (
    <LinearGradient
      colors={colors.backgroundGradient}
      style={styles.panel}
      role="dialog"
      aria-label={texts.shareHeading}
      testID="share-block"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <View style={styles.grabBar} />
        <QueueCard view={shownQueue} readOnly={readOnly} actions={queueCardActions} />
        <BatchOfferCard view={offerView} actions={actions} />
        {offerView.kind === 'none' && !ended ? (
          <BatchRow>
            <BatchButton label={texts.close} onPress={onClose} testID="share-block-close" />
          </BatchRow>
        ) : null}
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    maxHeight: '100%',
    flexShrink: 1,
    borderRadius: 24,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  column: { gap: 16, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 20 },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
});
