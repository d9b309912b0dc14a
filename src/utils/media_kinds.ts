/** What the library does with a file, by its extension. */
export type MediaKind = 'video' | 'image' | 'audio' | 'other';

const KINDS: readonly [MediaKind, ReadonlySet<string>][] = [
  ['video', new Set(['mp4', 'mov', 'avi', 'mkv'])],
  ['audio', new Set(['mp3', 'wav', 'aac', 'm4a', 'ogg'])],
  ['image', new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])],
];

/** The text after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The lower-cased text after the last "." of the name; a name without one is its own. */
export function extensionOf(path: string): string {
  const name = fileNameOf(path);
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** Kinds are tried in the order video, audio, picture. */
export function mediaKindOf(path: string): MediaKind {
  const extension = extensionOf(path);
  return KINDS.find(([, extensions]) => extensions.has(extension))?.[0] ?? 'other';
}

const UNITS: readonly [number, string][] = [
  [1024 ** 3, 'GB'],
  [1024 ** 2, 'MB'],
  [1024, 'KB'],
];

/** A size in units of 1024, one decimal, rounded to the nearest. */
export function _formatBytes(bytes: number): string {
  for (const [unit, name] of UNITS) {
    if (bytes >= unit) return `${(bytes / unit).toFixed(1)} ${name}`;
  }
  return `${bytes} B`;
}
