/** A phone has no Escape key: its back action belongs to the navigation. */
export function useEscapeKey(_onEscape: () => void, _enabled = true): void {}
