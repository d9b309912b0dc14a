/** A phone shows no keyboard focus ring: nothing to set up. */
export function installFocusRing(): void {}
