import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PostQueue } from '../../batch/post_queue';
import type { QueueLease } from '../../batch/queue_lease';
import type { BatchOfferState } from '../batch_offer_state';
import { BatchOfferCard, type BatchOfferActions } from './batch_offer_card';
import { batchTexts as texts } from '../batch_texts';
import { FilePickButton } from './file_pick_button';
import { QueueCard, type QueueCardActions } from './queue_card';
import { useFileDrop } from './use_file_drop';

/** Home's many posts: the queue's card, the offer, and the export's import. */
export function BatchSection(props: {
  offer: BatchOfferState;
  queue: PostQueue;
  lease: QueueLease;
}) {
  const { offer, queue, lease } = props;
  const { readOnly, followed } = useSyncExternalStore(lease.subscribe, lease.getSnapshot);
  const offerView = useSyncExternalStore(offer.subscribe, offer.getSnapshot);
  const queueView = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const offerActions = useMemo<BatchOfferActions>(
    () => ({
      onPick: (name, on) => offer.setPick(name, on),
      onOnlyNew: (on) => offer.setOnlyNew(on),
      onSince: (text) => offer.setSince(text),
      onToggleList: (name) => offer.toggleList(name),
      onStart: () => offer.start(),
      onClose: () => offer.dismiss(),
    }),
    [offer],
  );
  const queueActions = useMemo<QueueCardActions>(
    () => ({
      onPause: () => queue.pause(),
      onResume: () => queue.resume(),
      onCancel: () => void queue.cancel(),
      onRetry: () => queue.retryFailed(),
    }),
    [queue],
  );
  const importFile = useMemo(
    () => (file: Parameters<BatchOfferState['importFile']>[0]) => {
      void offer.importFile(file);
    },
    [offer],
  );
  const openLinkList = useMemo(
    () => (file: Parameters<BatchOfferState['openLinkList']>[0]) => {
      void offer.openLinkList(file);
    },
    [offer],
  );
  const openDropped = useMemo(
    () => (file: Parameters<BatchOfferState['openFile']>[0]) => {
      void offer.openFile(file);
    },
    [offer],
  );
  useFileDrop(openDropped);
  return (
    <View style={styles.section} testID="batch-section">
      <QueueCard
        view={readOnly ? (followed ?? queueView) : queueView}
        readOnly={readOnly}
        actions={queueActions}
      />
      <BatchOfferCard view={offerView} actions={offerActions} />
      <View style={styles.import}>
        <FilePickButton
          label={texts.openLinkList}
          accept=".txt,text/plain"
          testID="batch-link-list"
          onFile={openLinkList}
        />
        <FilePickButton
          label={texts.importExport}
          accept=".json,application/json"
          testID="batch-import"
          onFile={importFile}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16, marginBottom: 16 },
  import: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
