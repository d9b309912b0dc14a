/**
 * The files chosen in the library, by path, and the last one clicked: the start of a range.
 * Values are never changed in place, so a new selection is a new object the screen redraws on.
 */
export interface Selection {
  readonly paths: ReadonlySet<string>;
  readonly anchor: string | null;
}

export const NO_SELECTION: Selection = { paths: new Set(), anchor: null };

export function isSelecting(selection: Selection): boolean {
  return selection.paths.size > 0;
}

/** Adds the path, or takes it out when it was in; either way it is the new start of a range. */
export function toggled(selection: Selection, path: string): Selection {
  const paths = new Set(selection.paths);
  if (!paths.delete(path)) paths.add(path);
  return { paths, anchor: path };
}

/**
 * Adds every path from the last one clicked to this one, in the order shown, either way up.
 * Without a start still shown, it is a toggle of this one.
 */
export function withRange(selection: Selection, path: string, order: readonly string[]): Selection {
  const from = selection.anchor === null ? -1 : order.indexOf(selection.anchor);
  const to = order.indexOf(path);
  if (from < 0 || to < 0) return toggled(selection, path);
  const [low, high] = from <= to ? [from, to] : [to, from];
  const paths = new Set(selection.paths);
  for (const inRange of order.slice(low, high + 1)) paths.add(inRange);
  return { paths, anchor: path };
}

/** Keeps only the paths still listed; the same object when none went. */
export function prunedTo(selection: Selection, listed: readonly string[]): Selection {
  const still = new Set(listed);
  const paths = new Set([...selection.paths].filter((path) => still.has(path)));
  const anchor = selection.anchor !== null && still.has(selection.anchor) ? selection.anchor : null;
  if (paths.size === selection.paths.size && anchor === selection.anchor) return selection;
  return { paths, anchor };
}

/** The chosen paths in the order shown. */
export function chosenInOrder(selection: Selection, order: readonly string[]): string[] {
  return order.filter((path) => selection.paths.has(path));
}

/** The keys held during a click; a phone's tap holds none. */
export interface PressKeys {
  toggle: boolean;
  range: boolean;
}

export type PressIntent = 'open' | 'toggle' | 'range';

/** A click with Shift adds a range, with Ctrl/Cmd toggles; a plain one toggles while choosing. */
export function intentOf(keys: PressKeys, selection: Selection): PressIntent {
  if (keys.range) return 'range';
  if (keys.toggle || isSelecting(selection)) return 'toggle';
  return 'open';
}
