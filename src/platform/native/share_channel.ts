import { ShareIntentModule, parseShareIntent } from 'expo-share-intent';
import { BackHandler } from 'react-native';

import { firstHttpLink } from '../shared_link';
import type { ShareChannel } from '../types';

/** The share event follows the module's answer on the same queue; this is ample for it. */
const SHARE_EVENT_GRACE_MS = 150;

type ShareModule = NonNullable<typeof ShareIntentModule>;

/** The shared link from the activity's intent, read once and kept for the activity's life. */
export function createNativeShareChannel(
  module: ShareModule | null = ShareIntentModule,
  exitApp: () => void = () => BackHandler.exitApp(),
): ShareChannel {
  let sharedLink: Promise<string | null> | null = null;
  return {
    getSharedUrl() {
      sharedLink ??= readSharedLink(module);
      return sharedLink;
    },
    async closeActivity() {
      exitApp();
    },
  };
}

async function readSharedLink(module: ShareModule | null): Promise<string | null> {
  if (!module) throw new Error('El módulo de enlaces compartidos no está disponible');
  let link: string | null = null;
  const subscription = module.addListener('onChange', (event) => {
    const intent = parseShareIntent(event.value, {});
    link = intent.webUrl ?? firstHttpLink(intent.text);
  });
  try {
    await Promise.resolve(module.getShareIntent(''));
    await new Promise((resolve) => setTimeout(resolve, SHARE_EVENT_GRACE_MS));
    return link;
  } finally {
    subscription.remove();
  }
}
