import { useRef } from 'react';
import { View } from 'react-native';

import { useFocusTrap } from './use_focus_trap';

/** Holds the keyboard focus in the dialog it is put in, and gives it back after. */
export function HoldsFocus() {
  const marker = useRef<View>(null);
  useFocusTrap(marker, { active: true, inParent: true, modal: true });
  return <View ref={marker} />;
}
