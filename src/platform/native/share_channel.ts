import { ShareIntentModule, parseShareIntent } from 'expo-share-intent';

import {
  TalvoActivity,
  type TalvoActivityModule,
} from '../../../modules/talvo-media-store/activity';
import { firstHttpLink } from '../shared_link';
import type { ShareChannel } from '../types';

/** The share event follows the module's answer on the same queue; this is ample for it. */
const SHARE_EVENT_GRACE_MS = 150;

type ShareModule = Pick<NonNullable<typeof ShareIntentModule>, 'addListener' | 'getShareIntent'>;
type ActivityModule = Pick<TalvoActivityModule, 'addListener' | 'finish'>;

/**
 * The shared link of the activity on screen: read from its intent on the first call, then
 * replaced by each share the running activity receives. Made once at start-up: the module
 * announces a share that reaches a running activity once, to whoever listens at that moment.
 */
export function createNativeShareChannel(
  module: ShareModule | null = ShareIntentModule,
  activity: ActivityModule = TalvoActivity,
): ShareChannel {
  const listeners = new Set<() => void>();
  let sharedLink: Promise<string | null> | null = null;
  // While the intent is read, the event it causes belongs to that read.
  let reading: { link: string | null } | null = null;

  module?.addListener('onChange', (event) => {
    const link = linkOf(event.value);
    if (reading) {
      reading.link = link;
      return;
    }
    sharedLink = Promise.resolve(link);
    for (const listener of [...listeners]) listener();
  });
  // The JavaScript runtime outlives the activity: the next one reads its own intent.
  activity.addListener('onActivityDestroyed', () => {
    sharedLink = null;
  });

  async function readSharedLink(): Promise<string | null> {
    if (!module) throw new Error('El módulo de enlaces compartidos no está disponible');
    const read: { link: string | null } = { link: null };
    reading = read;
    try {
      await Promise.resolve(module.getShareIntent(''));
      await new Promise((resolve) => setTimeout(resolve, SHARE_EVENT_GRACE_MS));
      return read.link;
    } finally {
      if (reading === read) reading = null;
    }
  }

  return {
    getSharedUrl() {
      sharedLink ??= readSharedLink();
      return sharedLink;
    },
    onShare(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async closeActivity() {
      // The share ends with its window, even before the activity is reported gone.
      sharedLink = null;
      await activity.finish();
    },
  };
}

function linkOf(value: Parameters<typeof parseShareIntent>[0]): string | null {
  const intent = parseShareIntent(value, {});
  return intent.webUrl ?? firstHttpLink(intent.text);
}
