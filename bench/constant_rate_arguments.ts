// The slideshow's encoder arguments as they were: every still repeated 25 times a second, the
// anchor the bench measures today's against.
import { localInput } from '../host/slideshow/local_input';
import {
  FITTED_DEMUXER,
  FRAME_RATE,
  framesPerPicture,
  type SlideshowInputs,
} from '../host/slideshow/slideshow_plan';

const ENCODER_THREADS = 8;

export function constantRateArguments(inputs: SlideshowInputs): string[] {
  const { pictures, audio, output, lengthSeconds } = inputs;
  const frames = framesPerPicture(pictures.length, lengthSeconds);
  const renumber = `setpts=N/${FRAME_RATE}/TB`;
  const segments = frames.map(
    (count, i) =>
      `[${i}:v]trim=end_frame=1,loop=loop=${count - 1}:size=1:start=0,${renumber}[v${i}]`,
  );
  const joined = frames.map((_, i) => `[v${i}]`).join('');
  const graph = [...segments, `${joined}concat=n=${frames.length}:v=1:a=0,${renumber}[v]`];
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
    graph.join(';'),
    '-map',
    '[v]',
    ...(audio === null ? [] : ['-map', `${pictures.length}:a:0`, '-c:a', 'aac', '-b:a', '128k']),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'stillimage',
    '-crf',
    '23',
    '-threads',
    String(ENCODER_THREADS),
    '-pix_fmt',
    'yuv420p',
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
