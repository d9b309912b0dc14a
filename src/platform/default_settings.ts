// Defaults the bindings and the desktop host fall back on when nothing is configured. Plain
// constants, so the host (Node) and both bindings can import them.

/** Scheme and host of the public content-info service. */
export const DEFAULT_CONTENT_INFO_BASE_URL = 'https://www.tikwm.com';
