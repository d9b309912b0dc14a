/** The picture viewer's scale limits, relative to the fitted picture. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** Where a double-click takes a fitted picture; another brings it back. */
export const DOUBLE_CLICK_SCALE = 2;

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

/** The viewer's size: the fitted picture's box, which a zoom scales about its centre. */
export interface ZoomArea {
  readonly width: number;
  readonly height: number;
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0, pinchFrom: 1, panFrom: { x: 0, y: 0 } };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

const within = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/**
 * The offset held so the zoomed box still covers the viewer: no edge comes inside it, and a
 * picture no larger than the viewer stays centred.
 */
function held(view: ZoomView, area: ZoomArea): ZoomView {
  const room = Math.max(0, view.scale - 1) / 2;
  const x = within(view.x, room * area.width);
  const y = within(view.y, room * area.height);
  // Never -0: a centred picture reads as 0 both ways.
  return { ...view, x: x + 0, y: y + 0 };
}

export const beginPinch = (view: ZoomView): ZoomView => ({ ...view, pinchFrom: view.scale });

/** `factor`: how far the fingers have spread since the pinch began. */
export const pinched = (view: ZoomView, factor: number, area: ZoomArea): ZoomView =>
  held({ ...view, scale: clampScale(view.pinchFrom * factor) }, area);

export const beginPan = (view: ZoomView): ZoomView => ({
  ...view,
  panFrom: { x: view.x, y: view.y },
});

/** A finger's or the mouse's travel since the drag began. */
export const panned = (view: ZoomView, dx: number, dy: number, area: ZoomArea): ZoomView =>
  held({ ...view, x: view.panFrom.x + dx, y: view.panFrom.y + dy }, area);

/** Rolling the wheel away (negative `deltaY`) zooms in. */
export const wheeled = (view: ZoomView, deltaY: number, area: ZoomArea): ZoomView =>
  held({ ...view, scale: clampScale(view.scale * 2 ** (-deltaY / WHEEL_PX_PER_DOUBLING)) }, area);

/** A fitted picture goes to twice its size, centred; any other comes back to fitted. */
export const doubleClicked = (view: ZoomView): ZoomView =>
  view.scale === 1 && view.x === 0 && view.y === 0
    ? { ...FITTED, scale: DOUBLE_CLICK_SCALE }
    : FITTED;
