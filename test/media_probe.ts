import ffprobe from '@ffprobe-installer/ffprobe';
import { execFile } from 'node:child_process';

/** What a test checks of a made video, read by the ffprobe of `@ffprobe-installer/ffprobe`. */
export interface MediaFacts {
  formatName: string;
  durationSeconds: number;
  video: {
    codec: string;
    width: number;
    height: number;
    pixelFormat: string;
    frames: number;
  } | null;
  audio: { codec: string } | null;
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  nb_frames?: string;
}

export async function probeMedia(file: string): Promise<MediaFacts> {
  const args = ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file];
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(ffprobe.path, args, (error, out) => (error ? reject(error) : resolve(out))),
  );
  const answer = JSON.parse(stdout) as {
    streams: ProbeStream[];
    format: { format_name: string; duration: string };
  };
  const video = answer.streams.find((stream) => stream.codec_type === 'video');
  const audio = answer.streams.find((stream) => stream.codec_type === 'audio');
  return {
    formatName: answer.format.format_name,
    durationSeconds: Number(answer.format.duration),
    video: video
      ? {
          codec: video.codec_name ?? '',
          width: video.width ?? 0,
          height: video.height ?? 0,
          pixelFormat: video.pix_fmt ?? '',
          frames: Number(video.nb_frames),
        }
      : null,
    audio: audio ? { codec: audio.codec_name ?? '' } : null,
  };
}
