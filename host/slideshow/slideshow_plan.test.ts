import { FRAME_RATE, framesPerPicture, slideshowLength } from './slideshow_plan';

describe('the length of a slideshow', () => {
  it.each([
    ['the audio’s, with audio', 7, 3.030204, 3.030204],
    ['3 s a picture, without audio', 7, null, 21],
    ['cut at 10 minutes, with a longer audio', 2, 3600, 600],
  ])('is %s', (_, pictures, audio, expected) => {
    expect(slideshowLength(pictures, audio)).toBe(expected);
  });
});

describe('the frames of each picture', () => {
  it.each([
    [7, 3.030204],
    [3, 9],
    [35, 3.030204],
    [4, 61.37],
  ])(
    'of %d pictures over %d s: equal shares, to within a frame, adding up to the length',
    (pictures, seconds) => {
      const frames = framesPerPicture(pictures, seconds);
      expect(frames).toHaveLength(pictures);
      expect(frames.reduce((sum, n) => sum + n, 0)).toBe(Math.round(seconds * FRAME_RATE));
      expect(Math.max(...frames) - Math.min(...frames)).toBeLessThanOrEqual(1);
    },
  );

  it('shows every picture, for a frame at least, when the audio is shorter than the pictures', () => {
    expect(framesPerPicture(5, 0.1)).toEqual([1, 1, 1, 1, 1]);
  });
});
