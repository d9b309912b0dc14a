import { localInput } from '../slideshow/local_input';
import { runProbe } from './run_probe';

/** One stream as ffprobe sees it. */
export interface ProbedStream {
  type: string;
  codec: string;
  /** A picture attached as artwork, not a track. */
  attachedPicture: boolean;
}

export interface ProbedMedia {
  streams: ProbedStream[];
  durationS: number;
  tags: Readonly<Record<string, string>>;
}

interface ProbeAnswer {
  streams?: { codec_type?: string; codec_name?: string; disposition?: { attached_pic?: number } }[];
  format?: { duration?: string; tags?: Record<string, string> };
}

const PROBE_TIMEOUT_MS = 30_000;

/** What ffprobe reads of a local MP4: its streams, its length and its tags. */
export async function probeMp4(ffprobe: string, file: string): Promise<ProbedMedia> {
  const args = [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name:stream_disposition=attached_pic:format=duration:format_tags',
    '-of',
    'json',
    ...localInput(file, 'mov'),
  ];
  const stdout = await runProbe(ffprobe, args, PROBE_TIMEOUT_MS);
  const answer = JSON.parse(stdout) as ProbeAnswer;
  return {
    streams: (answer.streams ?? []).map((stream) => ({
      type: stream.codec_type ?? '',
      codec: stream.codec_name ?? '',
      attachedPicture: stream.disposition?.attached_pic === 1,
    })),
    durationS: Number(answer.format?.duration),
    tags: answer.format?.tags ?? {},
  };
}

/** The tracks a player plays, artwork left out. */
export function playedStreams(media: ProbedMedia): string[] {
  return media.streams
    .filter((stream) => !stream.attachedPicture)
    .map((stream) => `${stream.type}/${stream.codec}`);
}
