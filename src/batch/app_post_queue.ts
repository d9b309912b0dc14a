import { systemClock } from '../platform/request_spacing';
import type { Platform } from '../platform/types';
import { DownloadManager } from '../utils/download_manager';
import { systemTimers } from '../screens/timers_model';
import { PostQueue } from './post_queue';
import { QueueLease } from './queue_lease';

// By the store, not the platform: a share's window sees the platform through a copy of its own.
const queues = new WeakMap<Platform['queueStore'], PostQueue>();
const leases = new WeakMap<Platform['queueStore'], QueueLease>();

/** The platform's one lease on running the queue: on the desktop, one window runs it. */
export function queueLeaseOf(platform: Platform): QueueLease {
  let lease = leases.get(platform.queueStore);
  if (lease === undefined) {
    lease = new QueueLease(platform.queueStore, systemTimers);
    leases.set(platform.queueStore, lease);
  }
  return lease;
}

/**
 * The platform's one queue, over the app's download engine; made at the first ask, which takes
 * up the stored queue where it was once this window holds the lease. Call it once the engine is
 * configured.
 */
export function postQueueOf(platform: Platform): PostQueue {
  let queue = queues.get(platform.queueStore);
  if (queue === undefined) {
    queue = new PostQueue({
      store: platform.queueStore,
      lookup: { http: platform.http, contentInfoBaseUrl: platform.settings.contentInfoBaseUrl },
      engine: DownloadManager,
      tasks: platform.downloads,
      paths: platform.paths,
      savedFiles: platform.savedFiles,
      preferences: platform.preferences,
      notify: (title, body) => DownloadManager._showNotification(title, body),
      clock: systemClock,
      now: () => Date.now(),
      // Another window may hold the lease now: this one then starts no lookup nor hand-over.
      mayRun: () => queueLeaseOf(platform).isOwner,
    });
    queues.set(platform.queueStore, queue);
    void queueLeaseOf(platform).begin(queue);
  }
  return queue;
}
