import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from '../screen_state';

type FieldsOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * Makes a screen's state object once, sets it up on mount and tears it down on unmount; the
 * component redraws after every change.
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, FieldsOf<T>] {
  const [owner] = useState(create);
  useEffect(() => {
    owner.setUp();
    return () => owner.tearDown();
  }, [owner]);
  const snapshot = useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
  return [owner, snapshot as FieldsOf<T>];
}
