import { execFile } from 'node:child_process';

import { audioDemuxerOf, readHead, type AudioDemuxer } from './input_formats';
import { localInput } from './local_input';
import { SlideshowError } from './run_ffmpeg';
import { tiedToHost } from './tied_to_host';

interface ProbeAnswer {
  streams?: { codec_type?: string }[];
  format?: { format_name?: string; duration?: string };
}

/** What ffprobe makes of a local file read by `demuxer`; rejects when it cannot read it at all. */
async function probe(
  ffprobe: string,
  file: string,
  demuxer: AudioDemuxer,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<ProbeAnswer> {
  const args = [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type:format=format_name,duration',
    '-of',
    'json',
    ...localInput(file, demuxer),
  ];
  const launch = await tiedToHost(ffprobe, args);
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new SlideshowError('cancelado'));
    // Killed here rather than through execFile's `signal`, which answers before the process is
    // gone: the answer comes once ffprobe has ended, so its folder is free to remove. SIGKILL, as
    // a prober that hangs may not heed a polite stop.
    const cancel = () => child.kill('SIGKILL');
    const child = execFile(
      launch.command,
      launch.args,
      { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true },
      (error, stdout, stderr) => {
        signal.removeEventListener('abort', cancel);
        if (error) return reject(new SlideshowError(stderr.trim() || error.message));
        try {
          resolve(JSON.parse(stdout) as ProbeAnswer);
        } catch {
          reject(new SlideshowError('ffprobe dio una respuesta ilegible'));
        }
      },
    );
    signal.addEventListener('abort', cancel);
  });
}

/** The audio's length in seconds and its demuxer; fails unless it is audio of a known length. */
export async function probeAudio(
  ffprobe: string,
  file: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<{ seconds: number; demuxer: AudioDemuxer }> {
  const demuxer = audioDemuxerOf(await readHead(file));
  if (demuxer === null) throw new SlideshowError('el audio no es MP3, AAC ni MP4');
  const answer = await probe(ffprobe, file, demuxer, timeoutMs, signal).catch(() => null);
  const hasAudio = answer?.streams?.some((stream) => stream.codec_type === 'audio') ?? false;
  const seconds = Number(answer?.format?.duration);
  const read = answer?.format?.format_name?.split(',').includes(demuxer) ?? false;
  if (!read || !hasAudio || !(seconds > 0)) throw new SlideshowError('el audio no se puede leer');
  return { seconds, demuxer };
}
