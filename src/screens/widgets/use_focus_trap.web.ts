import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusTrapOptions } from './focus_trap_options';

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** A layer holding the focus, and where the focus goes back to after it. */
interface Trap {
  container: HTMLElement;
  back: HTMLElement | null;
  modal: boolean;
}

/** The layers holding the focus, in the order they opened: only the last one holds Tab. */
const traps: Trap[] = [];

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const container = traps.at(-1)?.container;
  if (event.key !== 'Tab' || event.defaultPrevented || !container) return;
  const focusables = focusablesIn(container);
  const first = focusables[0];
  const last = focusables.at(-1);
  const current = document.activeElement;
  const outside = !(current instanceof Node) || !container.contains(current);
  // Round from one end to the other; from outside, back in.
  if (!first || !last) {
    event.preventDefault();
  } else if (event.shiftKey && (outside || current === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || current === last)) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const top = traps.at(-1);
  if (!top?.modal || !(event.target instanceof Node) || top.container.contains(event.target))
    return;
  focusablesIn(top.container)[0]?.focus();
}

const elementOf = (ref: RefObject<View | null> | undefined) =>
  (ref?.current ?? null) as unknown as HTMLElement | null;

/**
 * While `active`, the keyboard focus stays inside the target (react-native-web's view is its
 * DOM element): it moves to its first control, and Tab and Shift+Tab go round within it. When it
 * ends, the focus goes back to the element that had it before, or else to `returnTo`.
 */
export function useFocusTrap(target: RefObject<View | null>, options: FocusTrapOptions): void {
  const { active, inParent = false, modal = false, returnTo } = options;

  useEffect(() => {
    const own = elementOf(target);
    const container = inParent ? (own?.parentElement ?? null) : own;
    if (!active || !container) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const trap: Trap = { container, back: before, modal };
    traps.push(trap);
    if (traps.length === 1) {
      document.addEventListener('keydown', onKeyDown);
      document.addEventListener('focusin', onFocusIn);
    }
    if (!container.contains(document.activeElement)) focusablesIn(container)[0]?.focus();
    return () => {
      const place = traps.indexOf(trap);
      traps.splice(place, 1);
      if (traps.length === 0) {
        document.removeEventListener('keydown', onKeyDown);
        document.removeEventListener('focusin', onFocusIn);
      }
      const back = trap.back?.isConnected ? trap.back : elementOf(returnTo);
      const above = traps[place];
      if (above) {
        // A layer this one opened (the menu's dialog) is still there: it gives the focus back to
        // where this one would have, not into this one, which is gone.
        if (above.back === null || container.contains(above.back)) above.back = back;
        return;
      }
      // Only when the focus was in the layer: a click elsewhere has put it where it belongs.
      const inLayer = container.contains(document.activeElement) || !container.isConnected;
      const lost = document.activeElement === document.body || document.activeElement === null;
      if (back && (inLayer || lost)) back.focus();
    };
  }, [active, inParent, modal, returnTo, target]);
}
