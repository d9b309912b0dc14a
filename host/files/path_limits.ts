/** The longest path and name the platform's file systems take, and the deepest path we walk. */
export interface PathLimits {
  /** Without the terminating NUL, in `lengthUnit`s. */
  maxLength: number;
  lengthUnit: 'utf8-bytes' | 'utf16-units';
  maxNameBytes: number;
  maxDepth: number;
}

/**
 * PATH_MAX less its NUL: 4096 on Linux, 1024 on macOS; 32,767 units for Windows' long paths.
 * A name is at most 255 bytes everywhere. No real path under the media or temporary folders
 * comes near 512 levels, and the bound keeps the walk over missing names short.
 */
export function pathLimitsFor(platform: NodeJS.Platform): PathLimits {
  if (platform === 'win32') {
    return { maxLength: 32_766, lengthUnit: 'utf16-units', maxNameBytes: 255, maxDepth: 512 };
  }
  const maxLength = platform === 'darwin' ? 1023 : 4095;
  return { maxLength, lengthUnit: 'utf8-bytes', maxNameBytes: 255, maxDepth: 512 };
}

/** Whether a path is within the limits: checked before any file-system work is done for it. */
export function isWithinLimits(requested: string, limits: PathLimits): boolean {
  const length =
    limits.lengthUnit === 'utf16-units' ? requested.length : Buffer.byteLength(requested);
  if (length > limits.maxLength) return false;
  const names = requested.split(/[\\/]+/);
  if (names.length - 1 > limits.maxDepth) return false;
  return names.every((name) => Buffer.byteLength(name) <= limits.maxNameBytes);
}
