import { pinchScale, wheelScale } from './zoom_model';

describe('the picture scale', () => {
  it.each([
    ['spread four times', 1, 4, 4],
    ['spread further', 1, 10, 4],
    ['pinched to half', 1, 0.5, 0.5],
    ['pinched further', 1, 0.1, 0.5],
    ['pinched on from a zoomed start', 2, 1.5, 3],
  ])('%s', (_, start, factor, scale) => {
    expect(pinchScale(start, factor)).toBeCloseTo(scale);
  });

  it.each([
    ['away zooms in', 1, -350, 2],
    ['towards zooms out', 1, 350, 0.5],
    ['stops at four', 3, -700, 4],
    ['stops at half', 0.6, 700, 0.5],
  ])('a wheel rolled %s', (_, start, deltaY, scale) => {
    expect(wheelScale(start, deltaY)).toBeCloseTo(scale);
  });
});
