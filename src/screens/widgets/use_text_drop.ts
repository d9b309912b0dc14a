/** A phone has no window to drop a link on: links arrive by the share sheet. */
export function useTextDrop(_onDrop: (text: string) => void): void {}
