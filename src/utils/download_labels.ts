import { LOCATION_LABELS } from './download_texts';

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
      return LOCATION_LABELS.video;
    case 'image':
      return LOCATION_LABELS.image;
    case 'audio':
      return LOCATION_LABELS.audio;
    default:
      return LOCATION_LABELS.other;
  }
}

/** The folder part of a saved file's path, with either separator. */
export function folderOf(filePath: string): string {
  return filePath.slice(0, Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')));
}

/** Bytes as mebibytes with exactly two decimals. */
export function _formatMegabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** Bytes as "12,3 MB" (mebibytes, one decimal, a Spanish decimal comma), or "43 KB"; null for no length. */
export function megabytesText(bytes: number | null | undefined): string | null {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes) || bytes <= 0) return null;
  // Under a tenth of a megabyte "0,0 MB" would say nothing: kilobytes then.
  if (bytes < 0.1 * 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} MB`;
}

/** The text of an error as the user reads it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
