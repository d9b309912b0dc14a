/** Where a window keeps its id across a reload of it. */
export const WINDOW_ID_KEY = 'talvo.queuePageId';

/** What the id needs of the window: its session storage and its page events. */
export interface WindowIdHost {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
}

/**
 * The window's own id. A reload keeps it, so the window takes its own lease up again at once;
 * a duplicated tab, which starts with a copy of the session storage, gets one of its own.
 * The id stays in the storage only while no page holds it: taken out as the page starts and put
 * back as it goes (or into the back-forward cache), so a copy made while the page lives lacks
 * it. Unlike a ping over a channel, this needs no answer to wait for before the first claim.
 */
export function ownWindowId(host: WindowIdHost, made: string = freshId()): string {
  const storage = host.storage;
  let id = made;
  try {
    id = storage?.getItem(WINDOW_ID_KEY) ?? made;
    storage?.removeItem(WINDOW_ID_KEY);
  } catch {
    // Storage refused: the id lasts as long as the page.
  }
  host.addEventListener('pagehide', () => {
    try {
      storage?.setItem(WINDOW_ID_KEY, id);
    } catch {
      // Not kept: a reload then waits for the lease to lapse, as a new window would.
    }
  });
  // Back from the back-forward cache: the page holds its id again.
  host.addEventListener('pageshow', () => {
    try {
      storage?.removeItem(WINDOW_ID_KEY);
    } catch {
      // Nothing was kept to take out.
    }
  });
  return id;
}

function freshId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The browser window's own id. */
export function browserWindowId(): string {
  let storage: Storage | null = null;
  try {
    storage = globalThis.sessionStorage ?? null;
  } catch {
    // Storage refused (e.g. by the browser's settings).
  }
  return ownWindowId({
    storage,
    addEventListener: (type, listener) => globalThis.addEventListener?.(type, listener),
  });
}
