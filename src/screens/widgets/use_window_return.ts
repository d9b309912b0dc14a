/**
 * On a phone the library hears the saves of its own engine; the share screen's saves reach it
 * on its next visit.
 */
export function useWindowReturn(_onReturn: () => void): void {}
