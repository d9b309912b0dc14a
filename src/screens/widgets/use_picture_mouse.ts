import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PictureMouse } from './picture_mouse';

/** Whether a mouse drag is this hook's to follow, not the pan gesture's. */
export const MOUSE_DRAGS_HERE = false;

/** A phone's fingers, and any mouse on it, pinch and pan through the gesture handler. */
export function usePictureMouse(_view: RefObject<View | null>, _mouse: PictureMouse): void {}
