/** Width and height in whole pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size of a still of a `source`-sized video scaled down, never up, to fit within the limits
 * (0: no limit on that side), keeping its aspect ratio; null for a video without a picture.
 */
export function stillSize(
  source: PixelSize,
  limits: { maxWidth: number; maxHeight: number },
): PixelSize | null {
  if (!(source.width > 0 && source.height > 0)) return null;
  const scale = Math.min(
    1,
    limits.maxWidth > 0 ? limits.maxWidth / source.width : 1,
    limits.maxHeight > 0 ? limits.maxHeight / source.height : 1,
  );
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}
