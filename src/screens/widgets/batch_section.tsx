import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PostQueue } from '../../batch/post_queue';
import type { QueueLease } from '../../batch/queue_lease';
import type { BatchOfferState } from '../batch_offer_state';
import { BatchOfferCard } from './batch_offer_card';
import { batchTexts as texts } from '../batch_texts';
import { FilePickButton } from './file_pick_button';
import { QueueCard } from './queue_card';
import { useBatchActions } from './use_batch_actions';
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
  const { offerActions, queueActions } = useBatchActions(offer, queue);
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
