import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { queueHasEnded } from '../batch/post_queue';
import { batchTexts as texts } from './batch_texts';
import type { BatchParts } from './use_batch_parts';
import { BatchButton, BatchRow } from './widgets/batch_controls';
import { BatchOfferCard } from './widgets/batch_offer_card';
import { QueueCard } from './widgets/queue_card';
import { SheetPanel } from './widgets/sheet_panel';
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
    <SheetPanel
      label={texts.shareHeading}
      maxWidth={DIALOG_MAX_WIDTH}
      contentStyle={styles.column}
      testID="share-block"
    >
      <QueueCard view={shownQueue} readOnly={readOnly} actions={queueCardActions} />
      <BatchOfferCard view={offerView} actions={actions} />
      {offerView.kind === 'none' && !ended ? (
        <BatchRow>
          <BatchButton label={texts.close} onPress={onClose} testID="share-block-close" />
        </BatchRow>
      ) : null}
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 20 },
});
