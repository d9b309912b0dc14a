import { useWindowDimensions } from 'react-native';

import { screenWidthOf, windowClassOf, type WindowClass } from '../window_class_model';

/** The window's width class, following the window as it is resized or turned. */
export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
}

/** The width a tab's screen has beside the navigation. */
export function useScreenWidth(): number {
  return screenWidthOf(useWindowDimensions().width);
}
