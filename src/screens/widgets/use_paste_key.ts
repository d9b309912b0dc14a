/** A phone has no paste key: its text field offers the paste itself. */
export function usePasteKey(_onPaste: () => void): void {}
