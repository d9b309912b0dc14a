import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PostQueue } from '../../batch/post_queue';
import type { QueueLease } from '../../batch/queue_lease';
import type { BatchOfferState } from '../batch_offer_state';
import { BatchOfferCard, type BatchOfferActions } from './batch_offer_card';
import { ExportImportButton } from './export_import_button';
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
  useFileDrop(importFile);
  return (
    <View style={styles.section} testID="batch-section">
      <QueueCard
        view={readOnly ? (followed ?? queueView) : queueView}
        readOnly={readOnly}
        actions={queueActions}
      />
      <BatchOfferCard view={offerView} actions={offerActions} />
      <View style={styles.import}>
        <ExportImportButton onFile={importFile} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16, marginBottom: 16 },
  import: { alignItems: 'center' },
});
