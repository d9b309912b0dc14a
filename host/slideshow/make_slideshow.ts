import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { syncFile, publishFile } from '../files/durable';
import { errorCode } from '../files/fs_errors';
import type { LowSpeedRule } from '../../src/platform/low_speed';
import { transfer } from '../downloads/transfer';
import { mediaTools } from './media_tools';
import { inTurns } from './in_turns';
import type { PictureHeader } from './input_formats';
import { checkPicture, fitPicture } from './pictures';
import { probeAudio } from './probe';
import { runFfmpeg, SlideshowError } from './run_ffmpeg';
import {
  ffmpegArguments,
  fitsAtOnce,
  slideshowLength,
  type SlideshowInputs,
} from './slideshow_plan';
import { variableRateOption } from './variable_rate';

/** Where the progress bar stands once the inputs are fetched, then fitted; encoding has the rest. */
const FETCH_SHARE = 0.15;
const PREPARED_SHARE = 0.2;
/** Inputs fetched at once. */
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
  /** Largest picture or audio file taken, announced or arriving. */
  maxInputBytes: number;
  /** Largest picture taken, in pixels, told from its header before anything decodes it. */
  maxPicturePixels: number;
  /** The slowest pace an input's server may keep. */
  lowSpeed?: LowSpeedRule;
  signal: AbortSignal;
  /** Called once the work begins; a throw stops it, failed with that error. */
  onStart(): void;
  /** The share done, from 0 to 1; a throw stops the work as `onStart` does. */
  onProgress(done: number): void;
  /** The encoder's arguments; a benchmark gives others to compare. */
  encoderArguments?: (inputs: SlideshowInputs) => string[];
}

/**
 * Makes the video of a picture post: fetches its pictures and audio into the work folder,
 * checks them, fits each picture into the frame, and has ffmpeg write the MP4, which gets its
 * final name once it is whole and on disk. Whatever happens, the work folder goes, and a failure
 * leaves no file.
 */
export async function makeSlideshow(job: SlideshowJob): Promise<void> {
  const tools = await mediaTools();
  await mkdir(job.workDir, { mode: 0o700 });
  try {
    job.onStart();
    const { pictures, audio } = await fetchInputs(job);
    const timeout = job.stallTimeoutMs;
    // Every input is known for what it is before any tool decodes it.
    const headers: PictureHeader[] = [];
    for (const picture of pictures) headers.push(await checkPicture(picture, job.maxPicturePixels));
    const sound =
      audio === null
        ? null
        : { file: audio, ...(await probeAudio(tools.ffprobe, audio, timeout, job.signal)) };
    const fitted = await fitPictures(job, tools.ffmpeg, pictures, headers);
    const lengthSeconds = slideshowLength(pictures.length, sound?.seconds ?? null);
    await runFfmpeg({
      program: tools.ffmpeg,
      args: (job.encoderArguments ?? ffmpegArguments)({
        pictures: fitted,
        audio: sound,
        output: job.partPath,
        lengthSeconds,
        variableRate: await variableRateOption(tools.ffmpeg),
      }),
      stallTimeoutMs: timeout,
      signal: job.signal,
      onTime: (seconds) =>
        job.onProgress(
          PREPARED_SHARE + (1 - PREPARED_SHARE) * Math.min(1, seconds / lengthSeconds),
        ),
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

/** Fits each picture into the frame, a few at once; answers the fitted files, in order. */
async function fitPictures(
  job: SlideshowJob,
  ffmpeg: string,
  pictures: readonly string[],
  headers: readonly PictureHeader[],
): Promise<string[]> {
  const fitted = pictures.map((picture) => `${picture}.nut`);
  let done = 0;
  const atOnce = fitsAtOnce(headers, job.maxPicturePixels);
  await inTurns(pictures.length, atOnce, job.signal, async (i, signal) => {
    await fitPicture({
      ffmpeg,
      input: pictures[i] ?? '',
      demuxer: headers[i]?.demuxer ?? '',
      output: fitted[i] ?? '',
      stallTimeoutMs: job.stallTimeoutMs,
      signal,
    });
    done += 1;
    job.onProgress(FETCH_SHARE + ((PREPARED_SHARE - FETCH_SHARE) * done) / pictures.length);
  });
  return fitted;
}

/** Fetches every input with the host's own transfers, within the size limit; answers their files. */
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
  const tooLarge = (i: number) =>
    new SlideshowError(
      `${i < job.pictureUrls.length ? 'una de las imágenes' : 'el audio'} pasa de ` +
        `${Math.floor(job.maxInputBytes / 1e6)} MB`,
    );
  await inTurns(urls.length, AT_ONCE, job.signal, async (i, signal) => {
    const file = files[i] ?? '';
    // Checked against the announced length, and again as bytes arrive: a body may run on past it.
    const bounded = (bytes: number | null) => {
      if (bytes !== null && bytes > job.maxInputBytes) throw tooLarge(i);
    };
    await transfer({
      url: urls[i] ?? '',
      headers: {},
      finalPath: file,
      partPath: `${file}.part`,
      stallTimeoutMs: job.stallTimeoutMs,
      lowSpeed: job.lowSpeed,
      signal,
      onStart: bounded,
      onBytes: (received, total) => {
        bounded(received);
        if (total !== null && total > 0) report(i, received / total);
      },
    });
    report(i, 1);
  });
  const pictures = files.slice(0, job.pictureUrls.length);
  return { pictures, audio: job.audioUrl === null ? null : (files.at(-1) ?? null) };
}
