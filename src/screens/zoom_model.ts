/** The picture viewer's scale limits, relative to the fitted picture. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

/** Wheel travel (px) that doubles or halves the scale. */
const WHEEL_PX_PER_DOUBLING = 350;

/** How the picture is shown: its scale and offset, and where the running gestures began. */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  /** A pinch's spread and a drag's travel count from these, each from its own start. */
  readonly pinchFrom: number;
  readonly panFrom: { readonly x: number; readonly y: number };
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0, pinchFrom: 1, panFrom: { x: 0, y: 0 } };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export const beginPinch = (view: ZoomView): ZoomView => ({ ...view, pinchFrom: view.scale });

/** `factor`: how far the fingers have spread since the pinch began. */
export const pinched = (view: ZoomView, factor: number): ZoomView => ({
  ...view,
  scale: clampScale(view.pinchFrom * factor),
});

export const beginPan = (view: ZoomView): ZoomView => ({
  ...view,
  panFrom: { x: view.x, y: view.y },
});

export const panned = (view: ZoomView, dx: number, dy: number): ZoomView => ({
  ...view,
  x: view.panFrom.x + dx,
  y: view.panFrom.y + dy,
});

/** Rolling the wheel away (negative `deltaY`) zooms in. */
export const wheeled = (view: ZoomView, deltaY: number): ZoomView => ({
  ...view,
  scale: clampScale(view.scale * 2 ** (-deltaY / WHEEL_PX_PER_DOUBLING)),
});
