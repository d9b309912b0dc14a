import { HostError } from '../../src/platform/types';

/** The `code` of a Node system error (ENOENT, EEXIST, ...), if it has one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** A missing name anywhere along the path. */
export function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Any other file-system failure, as the page gets it. */
export function ioError(action: string, error: unknown): HostError {
  const detail = error instanceof Error ? error.message : String(error);
  return new HostError('io_error', `${action}: ${detail}`);
}
