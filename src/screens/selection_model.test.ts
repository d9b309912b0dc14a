/*
 * Exercises the library's selection functions as pure values: each case builds a selection,
 * applies one function and compares the chosen paths and the anchor. Sets are compared through a
 * sorted copy, while object identity is checked where an unchanged selection has to be handed back
 * as it is.
 */
import {
  NO_SELECTION,
  chosenInOrder,
  intentOf,
  prunedTo,
  toggled,
  withRange,
  type PressKeys,
  type Selection,
} from './selection_model';

const ORDER = ['a', 'b', 'c', 'd', 'e'];

/**
 * The anchor defaults to the last path, or null for an empty list. An explicit null is kept,
 * because a default applies only to undefined; the range case without a start relies on that.
 */
function selectionOf(paths: string[], anchor: string | null = paths.at(-1) ?? null): Selection {
  return { paths: new Set(paths), anchor };
}

/**
 * A set iterates in insertion order, so sorting makes the comparison independent of how the paths
 * went in.
 */
const sorted = (selection: Selection) => [...selection.paths].sort();

describe('toggling', () => {
  it.each([
    ['adds to none', [], 'b', ['b']],
    ['adds beside others', ['a'], 'c', ['a', 'c']],
    ['takes one out', ['a', 'c'], 'a', ['c']],
    ['takes the last out', ['b'], 'b', []],
  ])('%s', (_, before, path, after) => {
    const next = toggled(selectionOf(before), path);
    expect(sorted(next)).toEqual(after);
    // The pressed path becomes the anchor even when the toggle took it out, so a range can still
    // start from it.
    expect(next.anchor).toBe(path);
  });

  it('leaves the selection it was given as it was', () => {
    const before = selectionOf(['a']);
    toggled(before, 'b');
    // Would fail if `toggled` edited the given set and not a copy.
    expect(sorted(before)).toEqual(['a']);
  });
});

describe('ranges by the order shown', () => {
  it.each([
    ['down from the last clicked', ['b'], 'b', 'd', ['b', 'c', 'd']],
    ['up from the last clicked', ['d'], 'd', 'b', ['b', 'c', 'd']],
    ['onto itself', ['c'], 'c', 'c', ['c']],
    ['keeping what was chosen outside it', ['a', 'd'], 'd', 'e', ['a', 'd', 'e']],
    ['from a start taken out', [], 'b', 'c', ['b', 'c']],
    ['as a toggle without a start', ['e'], null, 'b', ['b', 'e']],
    ['as a toggle when the start is no longer shown', ['x'], 'x', 'b', ['b', 'x']],
  ])('runs %s', (_, before, anchor, path, after) => {
    // First row: b is at 1 and d at 3, so slice(1, 4) adds b, c and d. With anchor x, indexOf
    // gives -1 and only b is toggled.
    const next = withRange(selectionOf(before, anchor), path, ORDER);
    expect(sorted(next)).toEqual(after);
    expect(next.anchor).toBe(path);
  });

  it('runs along the order shown, not the order the paths were chosen in', () => {
    const shown = ['e', 'a', 'c', 'b'];
    // Here a is at 1 and b at 3, so c between them is taken and e at 0 is not.
    expect(sorted(withRange(selectionOf(['a']), 'b', shown))).toEqual(['a', 'b', 'c']);
  });
});

describe('pruning to the listed paths', () => {
  it.each([
    ['keeps those still listed', ['a', 'c'], 'c', ['c', 'd'], ['c'], 'c'],
    ['drops a start no longer listed', ['a', 'c'], 'a', ['c'], ['c'], null],
    ['drops all when nothing is listed', ['a', 'b'], 'b', [], [], null],
  ])('%s', (_, before, anchor, listed, after, anchorAfter) => {
    const next = prunedTo(selectionOf(before, anchor), listed);
    expect(sorted(next)).toEqual(after);
    expect(next.anchor).toBe(anchorAfter);
  });

  it('gives back the same selection when nothing went, so the screen does not redraw', () => {
    const before = selectionOf(['a', 'b']);
    // `toBe` checks identity: an equal copy would fail.
    expect(prunedTo(before, ORDER)).toBe(before);
    expect(prunedTo(NO_SELECTION, [])).toBe(NO_SELECTION);
  });
});

it('gives the chosen paths in the order shown', () => {
  // x is chosen but not in the order, so it is left out.
  expect(chosenInOrder(selectionOf(['d', 'a', 'x']), ORDER)).toEqual(['a', 'd']);
});

describe('what a press does', () => {
  const none: PressKeys = { toggle: false, range: false };
  it.each([
    ['a plain press plays', none, NO_SELECTION, 'open'],
    ['a plain press while choosing toggles', none, selectionOf(['a']), 'toggle'],
    ['Ctrl/Cmd toggles', { toggle: true, range: false }, NO_SELECTION, 'toggle'],
    ['Shift runs a range', { toggle: false, range: true }, selectionOf(['a']), 'range'],
    ['Shift wins over Ctrl', { toggle: true, range: true }, NO_SELECTION, 'range'],
  ])('%s', (_, keys, selection, intent) => {
    // The range key is tested first, so it decides even when both keys are held.
    expect(intentOf(keys, selection)).toBe(intent);
  });
});
