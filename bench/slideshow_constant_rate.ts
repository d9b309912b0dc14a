// Today's slideshow against the old encoder arguments (every still 25 times a second): the same
// post made in this process with each, in turns, so both see the same machine.
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { DEFAULT_SLIDESHOW_INPUT_BYTES, DEFAULT_SLIDESHOW_PICTURE_PIXELS } from '../host/settings';
import { makeSlideshow } from '../host/slideshow/make_slideshow';
import { ffmpegArguments, type SlideshowInputs } from '../host/slideshow/slideshow_plan';
import { probeMedia, type MediaFacts } from '../test/media_probe';
import { constantRateArguments } from './constant_rate_arguments';
import { median, secondsSince } from './host_process';

/**
 * Upper bound printed beside the making-time ratio; passing it changes no exit code here.
 */
const TARGET_RATIO = 0.6;

interface Made {
  seconds: number;
  file: string;
}

/**
 * Makes the post once in a fresh `folder` and times it. `mkdir` runs without `recursive`, so the
 * parent must exist and a folder that is already there rejects: each call needs a name of its own.
 */
async function makeWith(
  encoderArguments: (inputs: SlideshowInputs) => string[],
  pictureUrls: readonly string[],
  audioUrl: string,
  folder: string,
): Promise<Made> {
  const file = path.join(folder, 'video.mp4');
  await mkdir(folder);
  // Started after the folder is made, so the time covers `makeSlideshow` alone, fetching the
  // pictures and audio included.
  const started = process.hrtime.bigint();
  // Both sides get the same limits and stall timeout; only `encoderArguments` differs, so a gap in
  // time or size comes from it.
  await makeSlideshow({
    pictureUrls,
    audioUrl,
    workDir: path.join(folder, 'work'),
    partPath: path.join(folder, 'video.part'),
    finalPath: file,
    stallTimeoutMs: 15_000,
    maxInputBytes: DEFAULT_SLIDESHOW_INPUT_BYTES,
    maxPicturePixels: DEFAULT_SLIDESHOW_PICTURE_PIXELS,
    signal: new AbortController().signal,
    onStart: () => undefined,
    onProgress: () => undefined,
    encoderArguments,
  });
  return { seconds: secondsSince(started), file };
}

const spread = (values: number[], digits = 2) =>
  `min ${Math.min(...values).toFixed(digits)}, median ${median(values).toFixed(digits)}, ` +
  `max ${Math.max(...values).toFixed(digits)}`;

const describeFile = (bytes: number, facts: MediaFacts) =>
  `${(bytes / 1024).toFixed(0)} KiB, ${facts.durationSeconds.toFixed(2)} s, ` +
  `${facts.video?.frames} frames ${facts.video?.width}×${facts.video?.height} ` +
  `${facts.video?.codec} ${facts.video?.pixelFormat}`;

/**
 * Fetches the pictures and audio anew for each video, so their server must still be answering
 * while this runs. `work` must exist already.
 */
export async function compareWithConstantRate(
  pictureUrls: readonly string[],
  audioUrl: string,
  work: string,
  rounds: number,
): Promise<void> {
  // Each round adds one entry to both lists, so the same index in each means the same round,
  // whichever side went first.
  const made = { today: [] as Made[], constant: [] as Made[] };
  const runs = [
    ['today', ffmpegArguments],
    ['constant', constantRateArguments],
  ] as const;
  for (let round = 1; round <= rounds; round++) {
    // Each goes first in every other round, so neither always meets a warmer cache.
    const order = round % 2 === 1 ? runs : [...runs].reverse();
    // Awaited one by one: two encodings at once would compete for the cores and spoil both times.
    for (const [name, encoderArguments] of order) {
      const folder = path.join(work, `${name}_${round}`);
      made[name].push(await makeWith(encoderArguments, pictureUrls, audioUrl, folder));
    }
  }
  // Divided round by round before the median is taken, so a slowdown lasting a whole round largely
  // cancels out. 3 s against 6 s gives 0.50, within the target.
  const ratios = made.today.map((each, i) => each.seconds / (made.constant[i]?.seconds ?? NaN));
  const last = { today: made.today.at(-1), constant: made.constant.at(-1) };
  // With zero rounds the loop never runs and both lists stay empty, so this stops before any file
  // is read.
  if (!last.today || !last.constant) throw new Error('no rounds');
  // Sizes and media facts come from the last round's files alone, while the times cover every
  // round.
  const sizes = {
    today: (await stat(last.today.file)).size,
    constant: (await stat(last.constant.file)).size,
  };
  console.log(`\n${pictureUrls.length} pictures made in this process, ${rounds} rounds in turns`);
  console.log(`today's:      ${spread(made.today.map((each) => each.seconds))} s`);
  console.log(`25 fps stills: ${spread(made.constant.map((each) => each.seconds))} s`);
  console.log(
    `ratio making time today's/25 fps stills: ${spread(ratios)} (target ≤ ${TARGET_RATIO})`,
  );
  console.log(`file today's:  ${describeFile(sizes.today, await probeMedia(last.today.file))}`);
  console.log(
    `file 25 fps:   ${describeFile(sizes.constant, await probeMedia(last.constant.file))}`,
  );
  // Below 1 means today's file is the smaller: 600 KiB against 800 KiB prints 0.75.
  console.log(`ratio size today's/25 fps stills: ${(sizes.today / sizes.constant).toFixed(2)}`);
}
