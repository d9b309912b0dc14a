import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Moves the keyboard focus to `target` each time `when` turns true. A modal otherwise focuses its
 * first button once it has faded in, and a single Enter would press it.
 */
export function useFocusWhen(target: RefObject<View | null>, when: boolean): void {
  useEffect(() => {
    if (when) target.current?.focus();
  }, [target, when]);
}
