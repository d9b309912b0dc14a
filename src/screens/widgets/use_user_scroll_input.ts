import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** On a phone the user scrolls by touch, which the view's drag and touch handlers see. */
export function useUserScrollInput(
  _view: RefObject<ScrollView | null>,
  _onInput: () => void,
): void {}
