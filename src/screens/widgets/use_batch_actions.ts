import { useMemo } from 'react';

import type { PostQueue } from '../../batch/post_queue';
import type { BatchOfferState } from '../batch_offer_state';
import type { BatchOfferActions } from './batch_offer_card';
import type { QueueCardActions } from './queue_card';

/** The offer's and the queue's cards wired to their states. */
export function useBatchActions(
  offer: BatchOfferState,
  queue: PostQueue,
): { offerActions: BatchOfferActions; queueActions: QueueCardActions } {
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
  return { offerActions, queueActions };
}
