import { colors } from './theme';

const STYLE_ID = 'talvo-focus-ring';

/**
 * Gives every control focused from the keyboard a 2 px ring of the accent colour: the browser's
 * own ring is lost on the dark screens, and some controls turn it off. The ring is drawn inside
 * the control, as icon buttons sit in rounded frames that clip what lies outside them. An element
 * focused only by script (tabindex -1, such as a dialog's heading) keeps none.
 */
export function installFocusRing(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:focus-visible:not([tabindex="-1"]) {` +
    ` outline: 2px solid ${colors.primary} !important; outline-offset: -2px; }`;
  doc.head.appendChild(style);
}
