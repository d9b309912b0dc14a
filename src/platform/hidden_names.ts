// What a folder listing leaves out, the same on every platform.

/**
 * Whether a file or folder name is hidden: it begins with a dot, as Unix hides it. That covers
 * a save's own temporary copy, the media provider's pending items and a `.nomedia` marker, none
 * of which the user saved.
 */
export function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}
