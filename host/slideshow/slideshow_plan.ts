import { localInput } from './local_input';

/**
 * TikTok's own video size: its pictures are mostly 1080 wide, so nothing of them is lost, and
 * every phone plays it (H.264 level 4).
 */
export const FRAME_WIDTH = 1080;
export const FRAME_HEIGHT = 1920;
/** The grid the pictures' times fall on (each picture is encoded once, not at this rate). */
export const FRAME_RATE = 25;
/**
 * x264's threads each hold frames of that size: left to itself on many cores it takes over
 * 600 MB; eight keep it near a third of that, about as fast.
 */
const ENCODER_THREADS = 8;
/** How long each picture shows in a video without audio. */
export const SECONDS_PER_PICTURE = 3;
/** TikTok's sounds last a few minutes at most; anything longer is cut here. */
export const MAX_LENGTH_SECONDS = 600;

/** How long the video lasts: the audio's length, or 3 s a picture without audio. */
export function slideshowLength(pictures: number, audioSeconds: number | null): number {
  if (audioSeconds === null) return pictures * SECONDS_PER_PICTURE;
  return Math.min(audioSeconds, MAX_LENGTH_SECONDS);
}

/**
 * The frames each picture shows for: equal shares of the length, cut at whole frames so the
 * shares add up to the length, and never less than one frame.
 */
export function framesPerPicture(pictures: number, lengthSeconds: number): number[] {
  const totalFrames = lengthSeconds * FRAME_RATE;
  const boundary = (i: number) => Math.round((totalFrames * i) / pictures);
  return Array.from({ length: pictures }, (_, i) => Math.max(1, boundary(i + 1) - boundary(i)));
}

/**
 * Each fitting holds one whole decoded picture: at once, as many as the pixels of two of the
 * largest pictures allowed, and at most four (a post's usual pictures: four; the largest: two).
 */
const MAX_FITS_AT_ONCE = 4;

export function fitsAtOnce(
  sizes: readonly { width: number; height: number }[],
  maxPicturePixels: number,
): number {
  const largest = Math.max(1, ...sizes.map(({ width, height }) => width * height));
  return Math.max(1, Math.min(MAX_FITS_AT_ONCE, Math.floor((2 * maxPicturePixels) / largest)));
}

/** The demuxer of the fitted pictures: NUT holds one raw frame exactly as the fitting left it. */
export const FITTED_DEMUXER = 'nut';

/**
 * ffmpeg's arguments to fit one picture into the frame on black, as it is decoded: the picture
 * at its full size lives only in this short run, and what is kept is one frame of the video's
 * own size and format, stored raw so the video looks as if it were fitted in the encoder's graph.
 */
export function fitArguments(input: string, demuxer: string, output: string): string[] {
  const fit =
    `scale=${FRAME_WIDTH}:${FRAME_HEIGHT}:force_original_aspect_ratio=decrease,` +
    `pad=${FRAME_WIDTH}:${FRAME_HEIGHT}:(ow-iw)/2:(oh-ih)/2,setsar=1,format=yuv420p`;
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-n'],
    ...localInput(input, demuxer),
    // A graph of its own, as in the encoder's run: a simple one would scale with other defaults.
    ...['-filter_complex', `[0:v]${fit}[v]`, '-map', '[v]', '-frames:v', '1', '-c:v', 'rawvideo'],
    ...['-progress', 'pipe:1', '-nostats', '-f', FITTED_DEMUXER, `file:${output}`],
  ];
}

/** The option that keeps each frame's own timestamp: `-vsync` before ffmpeg 5.1, gone in 9. */
export type VariableRateOption = '-fps_mode' | '-vsync';

export interface SlideshowInputs {
  /** The fitted pictures: local files the host wrote itself. */
  pictures: readonly string[];
  /** The audio the host fetched, with the demuxer its probe read it with. */
  audio: { file: string; demuxer: string } | null;
  output: string;
  lengthSeconds: number;
  /** What this ffmpeg calls its variable frame rate option. */
  variableRate: VariableRateOption;
}

/** The frame, on the video's frame grid, where each picture begins. */
export function pictureStarts(frames: readonly number[]): number[] {
  let start = 0;
  return frames.map((count) => {
    const at = start;
    start += count;
    return at;
  });
}

/**
 * The filter graph: each fitted picture as one frame at the time it begins, and the last picture
 * once more on the last frame of the grid, so the video lasts as long as at a constant rate;
 * the frames merged in time order.
 */
function stillsGraph(frames: readonly number[]): string {
  const starts = pictureStarts(frames);
  const total = frames.reduce((sum, count) => sum + count, 0);
  const at = (frame: number) => `setpts=${frame}/${FRAME_RATE}/TB`;
  const last = frames.length - 1;
  const closes = (frames[last] ?? 0) > 1;
  const parts = frames.map((_, i) =>
    i === last && closes
      ? `[${i}:v]trim=end_frame=1,split[s${i}][end];[s${i}]${at(starts[i] ?? 0)}[v${i}];` +
        `[end]${at(total - 1)}[vend]`
      : `[${i}:v]trim=end_frame=1,${at(starts[i] ?? 0)}[v${i}]`,
  );
  const joined = [...frames.map((_, i) => `[v${i}]`), ...(closes ? ['[vend]'] : [])];
  return [...parts, `${joined.join('')}interleave=n=${joined.length}[v]`].join(';');
}

/**
 * ffmpeg's arguments: each fitted picture encoded once, shown until the next one begins; the
 * pictures one after the other, with the audio, into an MP4 that can start playing before it is
 * whole. Progress goes to standard output.
 */
export function ffmpegArguments(inputs: SlideshowInputs): string[] {
  const { pictures, audio, output, lengthSeconds } = inputs;
  const frames = framesPerPicture(pictures.length, lengthSeconds);
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    // Never replace a file; the output's name is the task's own part name anyway.
    '-n',
    ...pictures.flatMap((file) => localInput(file, FITTED_DEMUXER)),
    ...(audio === null ? [] : localInput(audio.file, audio.demuxer)),
    '-filter_complex',
    stillsGraph(frames),
    '-map',
    '[v]',
    ...(audio === null ? [] : ['-map', `${pictures.length}:a:0`, '-c:a', 'aac', '-b:a', '128k']),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'stillimage',
    // One frame a picture gets the detail 25 repeats of it built up at 23 (SSIM alike, smaller).
    '-crf',
    '24',
    // A B-frame would hold a picture back a whole picture's time: decoding would start before 0.
    '-bf',
    '0',
    '-threads',
    String(ENCODER_THREADS),
    '-pix_fmt',
    'yuv420p',
    // The frames keep their own times on the 25 fps grid; none is repeated to fill it.
    inputs.variableRate,
    'vfr',
    '-r',
    String(FRAME_RATE),
    '-t',
    lengthSeconds.toFixed(3),
    '-movflags',
    '+faststart',
    '-progress',
    'pipe:1',
    '-nostats',
    '-f',
    'mp4',
    `file:${output}`,
  ];
}
