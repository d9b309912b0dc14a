/*
 * Has ffmpeg make slideshows of three plain-coloured pictures and reads the files back to see
 * which picture is shown and for how long. The setup draws and fits the pictures once, and both
 * cases use them. Each case plans the arguments from the pictures and the probed audio, runs
 * ffmpeg, then decodes the output twice: to single pixels for the colours, and through ffprobe for
 * the stream's facts.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { MEDIA_DIR } from '../../tools/fake_content_service/media';
import { mediaTools, type MediaTools } from './media_tools';
import { fitPicture } from './pictures';
import { probeAudio } from './probe';
import { runFfmpeg } from './run_ffmpeg';
import { ffmpegArguments, slideshowLength } from './slideshow_plan';
import { variableRateOption } from './variable_rate';

let tools: MediaTools;
let folder: string;
/**
 * In the order of the red, green and blue bytes of a pixel, since `shown` uses the index of the
 * brightest byte to pick the name. Lime is full green.
 */
const COLOURS = ['red', 'lime', 'blue'] as const;
const fitted: string[] = [];

/**
 * Output stays a buffer because `shown` reads raw pixels from it; a failed exit or more than 64
 * MiB rejects.
 */
function run(program: string, args: string[]): Promise<{ stdout: Buffer; stderr: string }> {
  return new Promise((resolve, reject) =>
    execFile(
      program,
      args,
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error ? reject(error) : resolve({ stdout, stderr: stderr.toString() }),
    ),
  );
}

beforeAll(async () => {
  tools = await mediaTools();
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-stills-'));
  // One after another, so that `fitted` ends up in the order of COLOURS, which the expected runs
  // follow.
  for (const colour of COLOURS) {
    const picture = path.join(folder, `${colour}.png`);
    // The colour source has no end of its own; `-frames:v 1` stops it after one picture.
    await run(tools.ffmpeg, [
      ...['-v', 'error', '-f', 'lavfi', '-i', `color=c=${colour}:s=540x960`],
      ...['-frames:v', '1', picture],
    ]);
    const output = `${picture}.nut`;
    const signal = new AbortController().signal;
    await fitPicture({
      ffmpeg: tools.ffmpeg,
      input: picture,
      demuxer: 'png_pipe',
      output,
      stallTimeoutMs: 15_000,
      signal,
    });
    fitted.push(output);
  }
});
afterAll(() => rm(folder, { recursive: true, force: true }));

interface VideoStream {
  codec_name: string;
  pix_fmt: string;
  width: number;
  height: number;
  avg_frame_rate: string;
  duration: string;
  nb_frames: string;
  nb_read_frames: string;
}

/** The video stream, every frame decoded; and what ffprobe said went wrong, if anything. */
async function decoded(file: string): Promise<{ stream: VideoStream; errors: string }> {
  // `-count_frames` makes ffprobe decode the stream to fill `nb_read_frames`, while `nb_frames` is
  // what the container states.
  const { stdout, stderr } = await run(tools.ffprobe, [
    ...['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_streams'],
    ...['-of', 'json', file],
  ]);
  const answer = JSON.parse(stdout.toString()) as { streams: VideoStream[] };
  return { stream: answer.streams[0] as VideoStream, errors: stderr };
}

/** The picture on screen at each 1/25 s, as the colour it is mostly, in runs: [colour, frames]. */
async function shown(file: string): Promise<[string, number][]> {
  // `fps=25` repeats a long frame for each 1/25 s it stays on screen, and scaling to 1x1 leaves
  // three bytes a frame.
  const { stdout } = await run(tools.ffmpeg, [
    ...['-v', 'error', '-i', file, '-an', '-vf', 'fps=25,scale=1:1'],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
  ]);
  const runs: [string, number][] = [];
  for (let at = 0; at + 3 <= stdout.length; at += 3) {
    const rgb = [...stdout.subarray(at, at + 3)];
    // A pixel of 0, 254, 0 has its maximum at index 1, so it counts as lime.
    const colour = COLOURS[rgb.indexOf(Math.max(...rgb))] ?? '';
    const last = runs.at(-1);
    if (last?.[0] === colour) last[1] += 1;
    else runs.push([colour, 1]);
  }
  return runs;
}

describe('a three-picture slideshow made by ffmpeg', () => {
  // Without audio each picture gets 3 s, 75 frames at 25 a second. With it, 3.04 s make 76 frames,
  // shared as 25, 26 and 25.
  it.each<[string, string | null, number[], number]>([
    ['without audio', null, [75, 75, 75], 9],
    ['with the 3-second audio', path.join(MEDIA_DIR, 'audio.mp3'), [25, 26, 25], 3.04],
  ])(
    '%s: each picture for its share, at one frame each',
    async (name, audioFile, frames, seconds) => {
      const signal = new AbortController().signal;
      const audio =
        audioFile === null
          ? null
          : { file: audioFile, ...(await probeAudio(tools.ffprobe, audioFile, 15_000, signal)) };
      // Each case gets a file of its own, such as `without_audio.mp4`.
      const output = path.join(folder, `${name.replace(/\W+/g, '_')}.mp4`);
      await runFfmpeg({
        program: tools.ffmpeg,
        args: ffmpegArguments({
          pictures: fitted,
          audio,
          output,
          lengthSeconds: slideshowLength(fitted.length, audio?.seconds ?? null),
          variableRate: await variableRateOption(tools.ffmpeg),
        }),
        stallTimeoutMs: 15_000,
        signal,
        onTime: () => undefined,
      });

      expect(await shown(output)).toEqual(COLOURS.map((colour, i) => [colour, frames[i]]));
      const { stream, errors } = await decoded(output);
      expect(errors).toBe('');
      expect(stream).toMatchObject({
        codec_name: 'h264',
        pix_fmt: 'yuv420p',
        width: 1080,
        height: 1920,
      });
      expect(Number(stream.duration)).toBeCloseTo(seconds, 2);
      // One frame a picture and the last once more to end on time: all of them decode.
      expect(Number(stream.nb_read_frames)).toBe(COLOURS.length + 1);
      // The rate comes as a fraction in text. Four frames over 9 s are about 0.44 a second, over
      // 3.04 s about 1.32.
      const [frameCount, per] = stream.avg_frame_rate.split('/').map(Number);
      expect((frameCount ?? 0) / (per ?? 1)).toBeCloseTo((COLOURS.length + 1) / seconds, 1);
      expect(stream.nb_frames).toBe(stream.nb_read_frames);
    },
  );
});
