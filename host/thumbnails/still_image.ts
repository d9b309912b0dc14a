/** A still of a card is some tens of kilobytes; far more is no still the page made. */
export const MAX_KEPT_STILL_BYTES = 512 * 1024;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** Whether `bytes` begin as a PNG, JPEG or WebP picture and are small enough to keep. */
export function isKeepableStill(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || bytes.length > MAX_KEPT_STILL_BYTES) return false;
  return (
    startsWith(bytes, PNG) ||
    startsWith(bytes, JPEG) ||
    (startsWith(bytes, RIFF) && startsWith(bytes.subarray(8), WEBP))
  );
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}
