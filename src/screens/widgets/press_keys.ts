import type { GestureResponderEvent } from 'react-native';

import type { PressKeys } from '../selection_model';

const NO_KEYS: PressKeys = { toggle: false, range: false };

function heldKey(event: object, key: 'ctrlKey' | 'metaKey' | 'shiftKey'): boolean {
  return key in event && (event as Record<typeof key, unknown>)[key] === true;
}

/**
 * The modifier keys of a press. In a browser the press is the click, whose `nativeEvent` is the
 * MouseEvent with its keys; a phone's touch has none of them.
 */
export function pressKeysOf(event: GestureResponderEvent | undefined): PressKeys {
  const native: unknown = event?.nativeEvent;
  if (typeof native !== 'object' || native === null) return NO_KEYS;
  return {
    toggle: heldKey(native, 'ctrlKey') || heldKey(native, 'metaKey'),
    range: heldKey(native, 'shiftKey'),
  };
}
