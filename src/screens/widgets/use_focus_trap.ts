import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusTrapOptions } from './focus_trap_options';

/** A phone's screen reader moves by itself; only a browser's Tab key needs holding in. */
export function useFocusTrap(_target: RefObject<View | null>, _options: FocusTrapOptions): void {}
