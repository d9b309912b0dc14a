/** On a phone the keyboard would cover half the screen the moment it opens. */
export const FOCUS_LINK_ON_OPEN = false;
