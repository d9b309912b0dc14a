import { LOCKED_PAGE_PATH, RESTARTED_QUERY } from '../host_protocol';
import type { LaunchCredential } from './host_client';

/** Where the origin's storage keeps the token. */
export const LAUNCH_TOKEN_STORAGE_KEY = 'talvo.launchToken';
const FRAGMENT_PARAMETER = 'token';

type CredentialWindow = Pick<Window, 'location' | 'history' | 'localStorage'>;

/**
 * The launch token of this browser. The launch address brings it in its fragment; it moves into
 * the origin's storage, where reloads, other tabs and share windows of the same origin find it
 * and no page of another port can read it, and leaves the address bar at once.
 */
export function browserLaunchCredential(win: CredentialWindow): LaunchCredential {
  let kept = fromStorage(win);
  const given = new URLSearchParams(win.location.hash.slice(1)).get(FRAGMENT_PARAMETER);
  if (given) {
    kept = given;
    try {
      win.localStorage.setItem(LAUNCH_TOKEN_STORAGE_KEY, given);
    } catch {
      // Storage turned off: this window still works with the token it was given.
    }
    const { pathname, search } = win.location;
    win.history.replaceState(win.history.state, '', `${pathname}${search}`);
  }
  let refused = false;
  return {
    token: () => fromStorage(win) ?? kept,
    refused() {
      if (refused) return;
      refused = true;
      // A token the host no longer takes was given by an earlier start of it.
      const held = (fromStorage(win) ?? kept) !== null;
      win.location.replace(held ? `${LOCKED_PAGE_PATH}?${RESTARTED_QUERY}` : LOCKED_PAGE_PATH);
    },
  };
}

function fromStorage(win: CredentialWindow): string | null {
  try {
    return win.localStorage.getItem(LAUNCH_TOKEN_STORAGE_KEY);
  } catch {
    return null;
  }
}
