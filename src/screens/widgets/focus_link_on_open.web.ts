/** On the desktop the link field takes the typing, and a paste, as soon as the screen opens. */
export const FOCUS_LINK_ON_OPEN = true;
