/**
 * Window width classes: from this width ("expanded") the app lays itself out for a wide window,
 * on any platform; below it, the phone layout.
 */
export const EXPANDED_MIN_WIDTH = 840;

/** The navigation rail's width, taken from the window's at the left of an expanded one. */
export const NAVIGATION_RAIL_WIDTH = 88;

/** Dialogs of a wide window are at most this wide; the snack bar at most `SNACK_BAR_MAX_WIDTH`. */
export const DIALOG_MAX_WIDTH = 560;
export const SNACK_BAR_MAX_WIDTH = 600;

/** Paper's margin beside a dialog: a narrow window keeps it, a wide one widens it. */
const DIALOG_SIDE_MARGIN = 26;

export type WindowClass = 'compact' | 'expanded';

export function windowClassOf(windowWidth: number): WindowClass {
  return windowWidth >= EXPANDED_MIN_WIDTH ? 'expanded' : 'compact';
}

/** The width left to a tab's screen beside the navigation. */
export function screenWidthOf(windowWidth: number): number {
  const rail = windowClassOf(windowWidth) === 'expanded' ? NAVIGATION_RAIL_WIDTH : 0;
  return windowWidth - rail;
}

/**
 * The margin each side of a dialog that keeps it at most `DIALOG_MAX_WIDTH` wide; null where
 * Paper's own margins already do (a phone keeps them, safe-area insets and all).
 */
export function dialogSideMarginOf(windowWidth: number): number | null {
  const margin = (windowWidth - DIALOG_MAX_WIDTH) / 2;
  return margin > DIALOG_SIDE_MARGIN ? margin : null;
}
