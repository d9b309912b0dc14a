import {
  beginPan,
  beginPinch,
  doubleClicked,
  FITTED,
  panned,
  pinched,
  wheeled,
  type ZoomView,
} from './zoom_model';

const AREA = { width: 400, height: 600 };
const at = (scale: number, x = 0, y = 0): ZoomView => ({ ...FITTED, scale, x, y });

describe('the picture scale', () => {
  it.each([
    ['spread four times', 1, 4, 4],
    ['spread further', 1, 10, 4],
    ['pinched to half', 1, 0.5, 0.5],
    ['pinched further', 1, 0.1, 0.5],
    ['spread on from a zoomed start', 2, 1.5, 3],
  ])('%s', (_, start, factor, scale) => {
    expect(pinched(beginPinch(at(start)), factor, AREA).scale).toBeCloseTo(scale);
  });

  it.each([
    ['away zooms in', 1, -350, 2],
    ['towards zooms out', 1, 350, 0.5],
    ['stops at four', 3, -700, 4],
    ['stops at half', 0.6, 700, 0.5],
  ])('a wheel rolled %s', (_, start, deltaY, scale) => {
    expect(wheeled(at(start), deltaY, AREA).scale).toBeCloseTo(scale);
  });

  it.each([
    ['fitted goes to twice', at(1), { scale: 2, x: 0, y: 0 }],
    ['twice comes back', at(2, 50, -20), { scale: 1, x: 0, y: 0 }],
    ['any other zoom comes back', at(3.2), { scale: 1, x: 0, y: 0 }],
    ['zoomed out comes back', at(0.5), { scale: 1, x: 0, y: 0 }],
  ])('a double-click: %s', (_, view, expected) => {
    expect(doubleClicked(view)).toMatchObject(expected);
  });
});

describe('the drag', () => {
  it('moves on from where the last one left the picture', () => {
    const first = panned(beginPan(at(2)), 30, -10, AREA);
    const second = panned(beginPan(first), 5, 5, AREA);
    expect(second).toMatchObject({ x: 35, y: -5 });
  });

  it('keeps its start through a pinch begun meanwhile', () => {
    const dragging = panned(beginPan(at(2)), 20, 0, AREA);
    const pinching = pinched(beginPinch(dragging), 2, AREA);
    expect(panned(pinching, 40, 0, AREA)).toMatchObject({ x: 40, scale: 4 });
  });

  it.each([
    // At twice the size, half the viewer's width and height of room each way.
    ['fitted, nowhere', at(1), 500, 500, { x: 0, y: 0 }],
    ['zoomed out, nowhere', at(0.5), -500, 90, { x: 0, y: 0 }],
    ['twice, up to its edge', at(2), 1000, -1000, { x: 200, y: -300 }],
    ['four times, further', at(4), -1000, 1000, { x: -600, y: 900 }],
  ])('moves a picture %s', (_, view, dx, dy, expected) => {
    expect(panned(beginPan(view), dx, dy, AREA)).toMatchObject(expected);
  });

  it.each([
    ['the wheel', (view: ZoomView) => wheeled(view, 350, AREA)],
    ['a pinch', (view: ZoomView) => pinched(beginPinch(view), 0.5, AREA)],
  ])('brings an offset back within bounds when %s zooms out', (_, zoomOut) => {
    const moved = panned(beginPan(at(4)), 600, 900, AREA);
    expect(zoomOut(moved)).toMatchObject({ scale: 2, x: 200, y: 300 });
  });
});
