import ffmpeg from '@ffmpeg-installer/ffmpeg';
import ffprobe from '@ffprobe-installer/ffprobe';
import { execFile } from 'node:child_process';

function run(program: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(program, args, { maxBuffer: 64 * 1024 * 1024 }, (error, out, stderr) =>
      error ? reject(new Error(stderr || error.message)) : resolve(out),
    ),
  );
}

/** The hash of each of the first `count` streams' packets, copied out as they are stored. */
export async function streamHashes(file: string, count: number): Promise<string[]> {
  const hashes: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const args = ['-v', 'error', '-i', file, '-map', `0:${index}`, '-c', 'copy', '-f', 'hash', '-'];
    hashes.push((await run(ffmpeg.path, args)).trim());
  }
  return hashes;
}

/** The hash of a picture's decoded pixels. */
export async function pixelHash(file: string): Promise<string> {
  return (await run(ffmpeg.path, ['-v', 'error', '-i', file, '-f', 'hash', '-'])).trim();
}

export interface ProbedTags {
  /** The container's tags (MP4, MP3). */
  format: Record<string, string>;
  /** The first picture's EXIF, as ffmpeg's decoder reads it. */
  frame: Record<string, string>;
  streams: { codec: string; attachedPicture: boolean }[];
}

/** What ffprobe reads of a file's tags and streams. */
export async function probeTags(file: string): Promise<ProbedTags> {
  const args = [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name:stream_disposition=attached_pic:format_tags:frame_tags',
    '-read_intervals',
    '%+#1',
    '-of',
    'json',
    file,
  ];
  const answer = JSON.parse(await run(ffprobe.path, args)) as {
    streams?: { codec_name?: string; disposition?: { attached_pic?: number } }[];
    format?: { tags?: Record<string, string> };
    frames?: { tags?: Record<string, string> }[];
  };
  return {
    format: answer.format?.tags ?? {},
    frame: answer.frames?.[0]?.tags ?? {},
    streams: (answer.streams ?? []).map((stream) => ({
      codec: stream.codec_name ?? '',
      attachedPicture: stream.disposition?.attached_pic === 1,
    })),
  };
}
