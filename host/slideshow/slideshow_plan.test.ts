import {
  ffmpegArguments,
  fitsAtOnce,
  FRAME_RATE,
  framesPerPicture,
  slideshowLength,
} from './slideshow_plan';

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

describe("ffmpeg's filter graph", () => {
  const graphOf = (pictures: number, lengthSeconds: number) => {
    const args = ffmpegArguments({
      pictures: Array.from({ length: pictures }, (_, i) => `/work/${i}.jpg`),
      audio: null,
      output: '/work/out.mp4',
      lengthSeconds,
    });
    return (args[args.indexOf('-filter_complex') + 1] ?? '').split(';');
  };
  /** A segment shows its picture's one fitted frame, then `loop` repeats of it. */
  const shownFrames = (segment: string) =>
    Number(
      /^\[\d+:v\]trim=end_frame=1,(?:.*,)?loop=loop=(\d+):size=1:start=0,/.exec(segment)?.[1],
    ) + 1;

  it.each([
    [1, 3, [75]],
    [3, 0.2, [2, 1, 2]],
    [5, 0.1, [1, 1, 1, 1, 1]],
    [7, 3.030204, [11, 11, 10, 11, 11, 11, 11]],
  ])('of %d pictures over %d s shows them for %j frames, then joins them', (n, seconds, frames) => {
    const graph = graphOf(n, seconds);
    expect(graph.slice(0, -1).map(shownFrames)).toEqual(frames);
    expect(graph.at(-1)).toMatch(new RegExp(`concat=n=${n}:v=1:a=0,`));
  });
});

describe('the pictures fitted at once', () => {
  const of = (width: number, height: number, count = 7) =>
    Array.from({ length: count }, () => ({ width, height }));
  it.each([
    ['four, for a post’s usual pictures', of(1080, 1440), 4],
    ['four, for pictures of half the limit', of(5000, 4000), 4],
    ['two, for pictures of the limit', of(8000, 5000, 35), 2],
    [
      'two, for one picture of the limit among small ones',
      [...of(1080, 1440), ...of(8000, 5000, 1)],
      2,
    ],
    ['one, for pictures past the limit (should any get so far)', of(16000, 16000), 1],
  ])('are %s', (_, sizes, expected) => {
    expect(fitsAtOnce(sizes, 40_000_000)).toBe(expected);
  });
});
