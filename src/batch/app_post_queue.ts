import { systemClock } from '../platform/request_spacing';
import type { Platform } from '../platform/types';
import { DownloadManager } from '../utils/download_manager';
import { PostQueue } from './post_queue';

const queues = new WeakMap<Platform, PostQueue>();

/**
 * The platform's one queue, over the app's download engine; made at the first ask, which takes
 * up the stored queue where it was. Call it once the engine is configured.
 */
export function postQueueOf(platform: Platform): PostQueue {
  let queue = queues.get(platform);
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
    });
    queues.set(platform, queue);
    void queue.restore();
  }
  return queue;
}
