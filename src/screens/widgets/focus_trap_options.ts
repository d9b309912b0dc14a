import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface FocusTrapOptions {
  /** Whether the layer is open: the focus is held from when it turns true until it turns false. */
  active: boolean;
  /** Hold the focus in the target's parent: for a layer whose own frame takes no ref. */
  inParent?: boolean;
  /**
   * Nothing beneath can be used while it is open: focus moved out of it by other code (a menu
   * closing beneath gives its button the focus) comes back in.
   */
  modal?: boolean;
  /** Where the focus goes after, when the element focused before went meanwhile. */
  returnTo?: RefObject<View | null>;
}
