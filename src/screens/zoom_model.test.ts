import {
  beginPan,
  beginPinch,
  FITTED,
  panned,
  pinched,
  wheeled,
  type ZoomView,
} from './zoom_model';

const at = (scale: number): ZoomView => ({ ...FITTED, scale });

describe('the picture scale', () => {
  it.each([
    ['spread four times', 1, 4, 4],
    ['spread further', 1, 10, 4],
    ['pinched to half', 1, 0.5, 0.5],
    ['pinched further', 1, 0.1, 0.5],
    ['spread on from a zoomed start', 2, 1.5, 3],
  ])('%s', (_, start, factor, scale) => {
    expect(pinched(beginPinch(at(start)), factor).scale).toBeCloseTo(scale);
  });

  it.each([
    ['away zooms in', 1, -350, 2],
    ['towards zooms out', 1, 350, 0.5],
    ['stops at four', 3, -700, 4],
    ['stops at half', 0.6, 700, 0.5],
  ])('a wheel rolled %s', (_, start, deltaY, scale) => {
    expect(wheeled(at(start), deltaY).scale).toBeCloseTo(scale);
  });
});

describe('the drag', () => {
  it('moves on from where the last one left the picture', () => {
    const first = panned(beginPan(FITTED), 30, -10);
    const second = panned(beginPan(first), 5, 5);
    expect(second).toMatchObject({ x: 35, y: -5 });
  });

  it('keeps its start through a pinch begun meanwhile', () => {
    const dragging = panned(beginPan(FITTED), 20, 0);
    const pinching = pinched(beginPinch(dragging), 2);
    expect(panned(pinching, 40, 0)).toMatchObject({ x: 40, scale: 2 });
  });
});
