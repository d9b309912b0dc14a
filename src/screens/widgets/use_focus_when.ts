import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On Android a modal puts no keyboard focus on its buttons, so there is none to take away from
 * them; only a browser needs the focus moved.
 */
export function useFocusWhen(_target: RefObject<View | null>, _when: boolean): void {}
