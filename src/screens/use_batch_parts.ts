import { useState } from 'react';

import { postQueueOf, queueLeaseOf } from '../batch/app_post_queue';
import type { PostQueue } from '../batch/post_queue';
import type { QueueLease } from '../batch/queue_lease';
import type { Platform } from '../platform/types';
import { BatchOfferState } from './batch_offer_state';

export interface BatchParts {
  queue: PostQueue;
  lease: QueueLease;
  offer: BatchOfferState;
}

/**
 * The one queue, its lease and an offer that starts it, made once per screen. `onStarted` hears
 * each queue the offer started.
 */
export function useBatchParts(platform: Platform, onStarted?: () => void): BatchParts {
  const [parts] = useState((): BatchParts => {
    const queue = postQueueOf(platform);
    const lease = queueLeaseOf(platform);
    const offer = new BatchOfferState({
      queue: {
        // A window that follows another's queue starts none of its own.
        start: (...args) => {
          const started = lease.isOwner && queue.start(...args);
          if (started) onStarted?.();
          return started;
        },
      },
      http: platform.http,
      contentInfoBaseUrl: platform.settings.contentInfoBaseUrl,
      userPostsSpacingMs: platform.settings.userPostsSpacingMs,
      savedFiles: platform.savedFiles,
      dataExport: platform.dataExport,
      now: Date.now,
    });
    return { queue, lease, offer };
  });
  return parts;
}
