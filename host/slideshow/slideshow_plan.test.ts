/*
 * Checks the lengths, frame shares and ffmpeg arguments a slideshow is planned with, without
 * running ffmpeg: numbers are compared directly and the filter graph is read as text. Picture
 * times are taken back out of the graph by regular expressions, so a change in how the graph is
 * written must keep those patterns matching. Several cases use fractional lengths or very short
 * audio, where rounding to the 25 fps grid could lose or add a frame.
 */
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
      // Each share is the difference of two rounded boundaries, so the sum comes to the rounded
      // total: 3.030204 s is 75.76 frames, hence 76. This holds only while no share has to be
      // raised to one frame.
      expect(frames.reduce((sum, n) => sum + n, 0)).toBe(Math.round(seconds * FRAME_RATE));
      expect(Math.max(...frames) - Math.min(...frames)).toBeLessThanOrEqual(1);
    },
  );

  // 0.1 s is 2.5 frames: the rounded boundaries 0, 1, 1, 2, 2, 3 give shares of 1, 0, 1, 0, 1, and
  // raising the zeros makes five frames, longer than the audio.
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
      variableRate: '-vsync',
    });
    return args[args.indexOf('-filter_complex') + 1] ?? '';
  };
  /** The frame each input's one frame is put at, and that of the closing repeat, if any. */
  const timesOf = (graph: string) => {
    // Where the last picture is split, its time follows `[sN]` instead of `[N:v]`. The gap may
    // hold neither `;` nor `[`, so the `[N:v]` before a split does not match and the picture still
    // yields one start.
    const starts = [...graph.matchAll(/\[(?:(\d+):v|s(\d+))\][^;[]*?setpts=(\d+)\/25\/TB/g)];
    const end = /\[end\]setpts=(\d+)\/25\/TB/.exec(graph);
    return { starts: starts.map((m) => Number(m[3])), end: end ? Number(end[1]) : null };
  };
  /** How many frames of the 25 fps grid each picture is on screen for. */
  const shownFrames = (graph: string) => {
    const { starts, end } = timesOf(graph);
    const last = starts.at(-1) ?? 0;
    // The last picture ends one frame past its closing repeat, or past its own start without one:
    // over 0.2 s, starts 0, 2, 3 and end 4 give 2, 1, 2.
    return starts.map((start, i) => (starts[i + 1] ?? (end ?? last) + 1) - start);
  };

  it.each([
    [1, 3, [75]],
    [3, 0.2, [2, 1, 2]],
    [5, 0.1, [1, 1, 1, 1, 1]],
    [7, 3.030204, [11, 11, 10, 11, 11, 11, 11]],
  ])('of %d pictures over %d s shows them for %j frames', (n, seconds, frames) => {
    const graph = graphOf(n, seconds);
    expect(shownFrames(graph)).toEqual(frames);
    expect(graph).toMatch(/interleave=n=\d+\[v\]$/);
  });

  it.each([
    ['each picture once, and the last once more at the end', 7, 3.030204, 8],
    ['no repeat where the last picture lasts one frame', 5, 0.1, 5],
    ['two frames for ten minutes of one picture', 1, 600, 2],
  ])('encodes %s', (_, n, seconds, encoded) => {
    const graph = graphOf(n, seconds);
    expect(graph).not.toMatch(/loop=/);
    expect(graph).toContain(`interleave=n=${encoded}[v]`);
    // No two frames at one time: the encoder would drop or refuse one.
    const { starts, end } = timesOf(graph);
    expect(new Set([...starts, ...(end === null ? [] : [end])]).size).toBe(encoded);
  });
});

describe("ffmpeg's output options", () => {
  const argsWith = (variableRate: '-fps_mode' | '-vsync', audio: boolean) =>
    ffmpegArguments({
      pictures: ['/work/0.nut', '/work/1.nut'],
      audio: audio ? { file: '/work/sound', demuxer: 'mp3' } : null,
      output: '/work/out.mp4',
      lengthSeconds: 4.5,
      variableRate,
    });
  // The last occurrence counts: ffmpeg applies an option to the file named after it, and the
  // output comes last.
  const valueOf = (args: string[], option: string) => {
    const at = args.lastIndexOf(option);
    return at < 0 ? undefined : args[at + 1];
  };

  describe.each([
    ['-fps_mode', true],
    ['-vsync', false],
  ] as const)('with %s, audio %s', (variableRate, audio) => {
    it.each([
      // Each frame keeps its time; none is repeated up to the rate.
      [variableRate, 'vfr'],
      ['-r', '25'],
      // H.264 in yuv420p: what Chromium's <video> and every phone play.
      ['-c:v', 'libx264'],
      ['-pix_fmt', 'yuv420p'],
      ['-bf', '0'],
      ['-movflags', '+faststart'],
      ['-t', '4.500'],
      ['-f', 'mp4'],
    ])('sets %s %s', (option, value) => {
      expect(valueOf(argsWith(variableRate, audio), option)).toBe(value);
    });
  });

  it.each([
    ['-vsync', '-fps_mode'],
    ['-fps_mode', '-vsync'],
  ] as const)('names only the option the ffmpeg knows: %s, not %s', (known, unknown) => {
    expect(argsWith(known, true)).not.toContain(unknown);
  });

  // Inputs are numbered from 0 in the order given, so after two pictures the audio is input 2.
  it.each([
    [true, ['-map', '[v]', '-map', '2:a:0', '-c:a', 'aac']],
    [false, ['-map', '[v]', '-c:v']],
  ])('maps the audio after the pictures only when there is one (audio: %s)', (audio, run) => {
    const args = argsWith('-vsync', audio);
    const at = args.indexOf('-map');
    expect(args.slice(at, at + run.length)).toEqual(run);
  });
});

describe('the pictures fitted at once', () => {
  const of = (width: number, height: number, count = 7) =>
    Array.from({ length: count }, () => ({ width, height }));
  // Twice the 40-megapixel limit is divided by the largest picture: 80 / 20 gives 4 and 80 / 40
  // gives 2. Small pictures would give 51 and are capped at 4; 256 megapixels gives 0 and is
  // raised to 1.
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
