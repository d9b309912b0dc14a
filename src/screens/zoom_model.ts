/** The picture viewer's scale limits, relative to the fitted picture. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

/** Wheel travel (px) that doubles or halves the scale. */
const WHEEL_PX_PER_DOUBLING = 350;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The scale after a pinch that began at `startScale` and has spread by `factor`. */
export function pinchScale(startScale: number, factor: number): number {
  return clampScale(startScale * factor);
}

/** The scale after a wheel step; rolling away (negative `deltaY`) zooms in. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampScale(scale * 2 ** (-deltaY / WHEEL_PX_PER_DOUBLING));
}
