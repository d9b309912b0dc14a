/**
 * On Android the modal frame takes the system back action itself; only a browser needs
 * it wired up.
 */
export function useBrowserBack(_onBack: () => void): void {}
