import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { ScrollViewPort } from './scroll_view_port';

/** On a phone the user scrolls by touch, which the view's drag, touch and scroll handlers see. */
export function useUserScrollInput(
  _view: RefObject<ScrollView | null>,
  _port: Pick<ScrollViewPort, 'stop' | 'noticeOffset' | 'watchOffset'>,
): void {}
