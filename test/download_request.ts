import type { DownloadRequest } from '../src/platform/types';

/** A download request with the options the engine always sends. */
export function downloadRequest(
  url: string,
  savedDir: string,
  fileName: string,
  overrides: Partial<DownloadRequest> = {},
): DownloadRequest {
  return {
    url,
    savedDir,
    fileName,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
    saveInPublicStorage: false,
    timeoutMs: 15_000,
    allowCellular: true,
    ...overrides,
  };
}
