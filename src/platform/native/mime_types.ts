// Types Android's own guess may miss (upper-case extensions); other files go without one.
const MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The MIME type of a saved file by its extension, or undefined when it is not one of ours. */
export function mimeTypeOf(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? MIME_TYPES[path.slice(dot + 1).toLowerCase()] : undefined;
}
