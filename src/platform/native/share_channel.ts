import { ShareIntentModule, parseShareIntent } from 'expo-share-intent';
import { AppState, type AppStateStatus } from 'react-native';

import {
  TalvoActivity,
  type TalvoActivityModule,
} from '../../../modules/talvo-media-store/activity';
import { firstHttpLink } from '../shared_link';
import type { ShareChannel, ShareWindow } from '../types';
import { SHARE_WINDOW_OPTIONS } from './share_window_options';

/** The share event follows the module's answer on the same queue; this is ample for it. */
const SHARE_EVENT_GRACE_MS = 150;

type ShareModule = Pick<NonNullable<typeof ShareIntentModule>, 'addListener' | 'getShareIntent'>;
type ActivityModule = Pick<TalvoActivityModule, 'addListener' | 'finish'>;
type AppStateSource = {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

/**
 * The shared link of the activity on screen: read from its intent on the first call, then
 * replaced by each share the running activity receives. Made once at start-up: the module
 * announces a share that reaches a running activity once, to whoever listens at that moment.
 */
export function createNativeShareChannel(
  module: ShareModule | null = ShareIntentModule,
  activity: ActivityModule = TalvoActivity,
  appState: AppStateSource = AppState,
): ShareChannel {
  const listeners = new Set<() => void>();
  let shared: Promise<SharedIntent> | null = null;
  // While the intent is read, the event it causes belongs to that read.
  let reading: { intent: SharedIntent } | null = null;
  const leaving = new Set<{ left: boolean }>();

  module?.addListener('onChange', (event) => {
    const intent = intentOf(event.value);
    if (reading) {
      reading.intent = intent;
      return;
    }
    shared = Promise.resolve(intent);
    for (const listener of [...listeners]) listener();
  });
  // The JavaScript runtime outlives the activity: the next one reads its own intent.
  activity.addListener('onActivityDestroyed', () => {
    shared = null;
    leaving.forEach((watch) => (watch.left = true));
  });
  // Leaving the share activity ends it (it keeps no history). Between two activities the app is
  // briefly not active, so this also catches a switch straight to the main activity, which no
  // destroy event reports: the share's is no longer the current activity when it is destroyed.
  appState.addEventListener('change', (state) => {
    if (state !== 'active') leaving.forEach((watch) => (watch.left = true));
  });

  async function readShared(): Promise<SharedIntent> {
    if (!module) throw new Error('El módulo de enlaces compartidos no está disponible');
    const read: { intent: SharedIntent } = { intent: NO_INTENT };
    reading = read;
    try {
      await Promise.resolve(module.getShareIntent(''));
      await new Promise((resolve) => setTimeout(resolve, SHARE_EVENT_GRACE_MS));
      return read.intent;
    } finally {
      if (reading === read) reading = null;
    }
  }

  return {
    async getSharedUrl() {
      shared ??= readShared();
      return (await shared).link;
    },
    async getSharedText() {
      shared ??= readShared();
      return (await shared).text;
    },
    onShare(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async closeActivity() {
      // The share ends with its window, even before the activity is reported gone.
      shared = null;
      await activity.finish();
    },
    windowOf: nativeWindowOf,
    watchLeaving() {
      const watch = { left: false };
      leaving.add(watch);
      return () => {
        leaving.delete(watch);
        return watch.left;
      };
    },
  };
}

/** Every Android root runs in one of two activities; only the share activity says which. */
function nativeWindowOf(launchOptions: unknown): ShareWindow {
  const options = (typeof launchOptions === 'object' ? launchOptions : null) as Record<
    string,
    unknown
  > | null;
  return {
    role: options?.[SHARE_WINDOW_OPTIONS.role] === SHARE_WINDOW_OPTIONS.shareRole ? 'share' : 'app',
    launchedFromHistory: options?.[SHARE_WINDOW_OPTIONS.fromHistory] === true,
  };
}

/** What a share intent carried: its link, and its whole text for a block of links. */
interface SharedIntent {
  link: string | null;
  text: string | null;
}

const NO_INTENT: SharedIntent = { link: null, text: null };

function intentOf(value: Parameters<typeof parseShareIntent>[0]): SharedIntent {
  const intent = parseShareIntent(value, {});
  const link = intent.webUrl ?? firstHttpLink(intent.text);
  return { link, text: intent.text ?? link };
}
