import { getStringAsync, StringFormat } from 'expo-clipboard';

import type { ClipboardPort } from '../types';

type GetString = typeof getStringAsync;

/**
 * The clipboard through expo-clipboard, the same on the web and on Android. A failed read (no
 * permission, no clipboard) stays a rejection: an empty text would tell the user it held nothing.
 */
export function createExpoClipboard(getString: GetString = getStringAsync): ClipboardPort {
  return {
    async getText() {
      const text: unknown = await getString({ preferredFormat: StringFormat.PLAIN_TEXT });
      return typeof text === 'string' ? text : '';
    },
  } satisfies ClipboardPort;
}
