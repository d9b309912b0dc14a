import { isPlainFileName } from '../file_names';
import type { DownloadRequest } from '../types';

/** The desktop host's bounds for a request's time-out; 15 s is what the engine asks. */
const MAX_TIMEOUT_MS = 3_600_000;

/**
 * Whether the library may see the request: not for other schemes, names that leave their folder
 * or time-outs the desktop host refuses too.
 */
export function isAcceptable(request: DownloadRequest): boolean {
  const { url, savedDir, fileName, headers, timeoutMs } = request;
  return (
    typeof timeoutMs === 'number' &&
    timeoutMs > 0 &&
    timeoutMs <= MAX_TIMEOUT_MS &&
    typeof url === 'string' &&
    /^https?:\/\/[^\s/?#]+/i.test(url) &&
    typeof savedDir === 'string' &&
    savedDir.startsWith('/') &&
    isPlainFileName(fileName) &&
    typeof headers === 'object' &&
    headers !== null &&
    Object.values(headers).every((value) => typeof value === 'string')
  );
}
