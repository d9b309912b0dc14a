import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A phone has no mouse wheel: only the browser zooms with it. */
export function useWheel(_view: RefObject<View | null>, _onWheel: (deltaY: number) => void): void {}
