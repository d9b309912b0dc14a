/*
 * Checks how a still's size is fitted within limits, where a limit of 0 means none on that side.
 */
import { stillSize } from './still_size';

describe('stillSize', () => {
  it.each([
    ['a portrait video to the width limit', [1080, 1920], [200, 0], [200, 356]],
    ['a landscape video to the width limit', [1920, 1080], [200, 0], [200, 113]],
    ['a video already small enough, never up', [160, 90], [200, 0], [160, 90]],
    ['by the tighter of both limits', [1000, 1000], [200, 100], [100, 100]],
    ['with no limit at all', [640, 360], [0, 0], [640, 360]],
    ['a sliver, to at least one pixel', [4000, 1], [200, 0], [200, 1]],
  ] as const)('scales %s', (_, [width, height], [maxWidth, maxHeight], expected) => {
    // For 1080×1920 at width 200, the height is 1920 × 200 / 1080 = 355.6, rounded to 356. The
    // sliver's height of 0.05 would round to 0 and is raised to 1.
    expect(stillSize({ width, height }, { maxWidth, maxHeight })).toEqual({
      width: expected[0],
      height: expected[1],
    });
  });

  it.each([
    [0, 0],
    [640, 0],
    [NaN, 360],
  ])('answers null for a video of %d×%d (no picture)', (width, height) => {
    // NaN fails the greater-than-zero test just as 0 does.
    expect(stillSize({ width, height }, { maxWidth: 200, maxHeight: 0 })).toBeNull();
  });
});
