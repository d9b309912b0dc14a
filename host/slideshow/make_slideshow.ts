import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { syncFile, publishFile } from '../files/durable';
import { errorCode } from '../files/fs_errors';
import type { LowSpeedRule } from '../../src/platform/low_speed';
import { transfer } from '../downloads/transfer';
import { mediaTools } from './media_tools';
import { inTurns } from './in_turns';
import { audioSeconds, checkPicture } from './probe';
import { runFfmpeg, SlideshowError } from './run_ffmpeg';
import { ffmpegArguments, slideshowLength } from './slideshow_plan';

/** Share of the progress bar the fetching of the inputs takes; the encoding has the rest. */
const FETCH_SHARE = 0.2;
/** Inputs fetched, or checked, at once. */
const AT_ONCE = 4;

export interface SlideshowJob {
  pictureUrls: readonly string[];
  audioUrl: string | null;
  /** A private folder of its own, made here and always removed. */
  workDir: string;
  /** Where ffmpeg writes; it takes `finalPath` only once whole. */
  partPath: string;
  finalPath: string;
  /** Longest silence allowed from an input's server, from ffprobe or from ffmpeg. */
  stallTimeoutMs: number;
  /** The slowest pace an input's server may keep. */
  lowSpeed?: LowSpeedRule;
  signal: AbortSignal;
  /** Called once the work begins; a throw stops it, failed with that error. */
  onStart(): void;
  /** The share done, from 0 to 1; a throw stops the work as `onStart` does. */
  onProgress(done: number): void;
}

/**
 * Makes the video of a picture post: fetches its pictures and audio into the work folder,
 * checks them, and has ffmpeg write the MP4, which gets its final name once it is whole and on
 * disk. Whatever happens, the work folder goes, and a failure leaves no file.
 */
export async function makeSlideshow(job: SlideshowJob): Promise<void> {
  const tools = await mediaTools();
  await mkdir(job.workDir, { mode: 0o700 });
  try {
    job.onStart();
    const { pictures, audio } = await fetchInputs(job);
    const timeout = job.stallTimeoutMs;
    await inTurns(pictures.length, AT_ONCE, job.signal, (i, signal) =>
      checkPicture(tools.ffprobe, pictures[i] ?? '', timeout, signal),
    );
    const audioLength =
      audio === null ? null : await audioSeconds(tools.ffprobe, audio, timeout, job.signal);
    const lengthSeconds = slideshowLength(pictures.length, audioLength);
    await runFfmpeg({
      program: tools.ffmpeg,
      args: ffmpegArguments({ pictures, audio, output: job.partPath, lengthSeconds }),
      stallTimeoutMs: timeout,
      signal: job.signal,
      onTime: (seconds) =>
        job.onProgress(FETCH_SHARE + (1 - FETCH_SHARE) * Math.min(1, seconds / lengthSeconds)),
    });
    await syncFile(job.partPath);
    await publishFile(job.partPath, job.finalPath).catch((error: unknown) => {
      throw errorCode(error) === 'EEXIST'
        ? new SlideshowError('ya existe un archivo con ese nombre')
        : error;
    });
  } catch (error) {
    await rm(job.partPath, { force: true });
    throw error;
  } finally {
    await rm(job.workDir, { recursive: true, force: true });
  }
}

/** Fetches every input with the host's own transfers; answers their files. */
async function fetchInputs(
  job: SlideshowJob,
): Promise<{ pictures: string[]; audio: string | null }> {
  const urls = job.audioUrl === null ? [...job.pictureUrls] : [...job.pictureUrls, job.audioUrl];
  const files = urls.map((_, i) => path.join(job.workDir, `input_${i + 1}`));
  const shares = urls.map(() => 0);
  const report = (i: number, share: number) => {
    shares[i] = share;
    job.onProgress((FETCH_SHARE * shares.reduce((sum, each) => sum + each, 0)) / urls.length);
  };
  await inTurns(urls.length, AT_ONCE, job.signal, async (i, signal) => {
    const file = files[i] ?? '';
    await transfer({
      url: urls[i] ?? '',
      headers: {},
      finalPath: file,
      partPath: `${file}.part`,
      stallTimeoutMs: job.stallTimeoutMs,
      lowSpeed: job.lowSpeed,
      signal,
      onStart: () => undefined,
      onBytes: (received, total) => {
        if (total !== null && total > 0) report(i, received / total);
      },
    });
    report(i, 1);
  });
  const pictures = files.slice(0, job.pictureUrls.length);
  return { pictures, audio: job.audioUrl === null ? null : (files.at(-1) ?? null) };
}
