/** MIME type of a media type word, compared in lower case. */
export function _getMimeType(type: string): string {
  switch (type.toLowerCase()) {
    case 'image':
      return 'image/jpeg';
    case 'video':
      return 'video/mp4';
    case 'audio':
      return 'audio/mpeg';
    default:
      return 'application/octet-stream';
  }
}

/** Where the user finds a saved file, by the exact media type word. */
export function _getLocationLabel(type: string): string {
  switch (type) {
    case 'video':
      return 'Películas/Talvo';
    case 'image':
      return 'Imágenes/Talvo';
    case 'audio':
      return 'Música/Talvo';
    default:
      return 'Descargas/Talvo';
  }
}

/** Bytes as mebibytes with exactly two decimals. */
export function _formatMegabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** The text of an error as the user reads it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
