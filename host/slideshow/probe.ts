import { execFile } from 'node:child_process';

import { SlideshowError } from './run_ffmpeg';

interface ProbeAnswer {
  streams?: { codec_type?: string; width?: number; height?: number }[];
  format?: { format_name?: string; duration?: string };
}

/** What ffprobe makes of a local file; rejects when it cannot read it at all. */
function probe(
  ffprobe: string,
  file: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<ProbeAnswer> {
  const args = [
    '-v',
    'error',
    '-protocol_whitelist',
    'file',
    '-show_entries',
    'stream=codec_type,width,height:format=format_name,duration',
    '-of',
    'json',
    `file:${file}`,
  ];
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new SlideshowError('cancelado'));
    // Killed here rather than through execFile's `signal`, which answers before the process is
    // gone: the answer comes once ffprobe has ended, so its folder is free to remove. SIGKILL, as
    // a prober that hangs may not heed a polite stop.
    const cancel = () => child.kill('SIGKILL');
    const child = execFile(
      ffprobe,
      args,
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

/** Picture formats ffmpeg reads one image from: by name, or by content (`jpeg_pipe`...). */
const PICTURE_FORMAT = /^(image2|\w+_pipe|gif)$/;

/** Fails unless the file is a picture ffmpeg can read. */
export async function checkPicture(
  ffprobe: string,
  file: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<void> {
  const answer = await probe(ffprobe, file, timeoutMs, signal).catch(() => null);
  const stream = answer?.streams?.[0];
  const isPicture =
    PICTURE_FORMAT.test(answer?.format?.format_name ?? '') &&
    stream?.codec_type === 'video' &&
    (stream.width ?? 0) > 0 &&
    (stream.height ?? 0) > 0;
  if (!isPicture) throw new SlideshowError('una de las imágenes no se puede leer');
}

/** The audio's length in seconds; fails unless the file is audio of a known length. */
export async function audioSeconds(
  ffprobe: string,
  file: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<number> {
  const answer = await probe(ffprobe, file, timeoutMs, signal).catch(() => null);
  const hasAudio = answer?.streams?.some((stream) => stream.codec_type === 'audio') ?? false;
  const seconds = Number(answer?.format?.duration);
  if (!hasAudio || !(seconds > 0)) throw new SlideshowError('el audio no se puede leer');
  return seconds;
}
