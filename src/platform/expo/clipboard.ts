import { getStringAsync, setStringAsync, StringFormat } from 'expo-clipboard';

import type { ClipboardPort } from '../types';

type GetString = typeof getStringAsync;
type SetString = typeof setStringAsync;

/**
 * The clipboard through expo-clipboard, the same on the web and on Android. A failed read (no
 * permission, no clipboard) stays a rejection: an empty text would tell the user it held nothing.
 */
export function createExpoClipboard(
  getString: GetString = getStringAsync,
  setString: SetString = setStringAsync,
): ClipboardPort {
  return {
    async getText() {
      const text: unknown = await getString({ preferredFormat: StringFormat.PLAIN_TEXT });
      return typeof text === 'string' ? text : '';
    },
    async setText(text) {
      if (!(await setString(text))) throw new Error('No se pudo copiar al portapapeles.');
    },
  } satisfies ClipboardPort;
}
