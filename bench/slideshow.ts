// Makes the stand-in service's seven-picture post into a video through the desktop host, a few
// rounds, and prints the making time (from the request to the complete report: fetching the
// inputs, checking and fitting them, encoding), the file's size and length, and the peak memory
// of the ffmpeg runs. Then makes one video of 35 pictures of the largest size allowed, and prints
// its ffmpeg runs' peak memory against the seven-picture post's, the anchor of this run.
// Last, makes the post in this process with today's encoder arguments and with the old ones (every
// still 25 times a second), in turns, and prints the ratio of their making times and their sizes.
import { execFile } from 'node:child_process';
import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import os from 'node:os';
import { promisify } from 'node:util';

import { DEFAULT_SLIDESHOW_PICTURE_PIXELS } from '../host/settings';
import { mediaTools } from '../host/slideshow/media_tools';
import { compareWithConstantRate } from './slideshow_constant_rate';
import { DownloadStatusCode } from '../src/platform/types';
import type { HostClient } from '../src/platform/web/host_client';
import { startLoopbackServer } from '../test/loopback_server';
import { probeMedia } from '../test/media_probe';
import { buildAnswer } from '../tools/fake_content_service/catalogue';
import {
  BENCH_ENGINE_ID,
  listenForEnds,
  median,
  openPage,
  runBench,
  secondsSince,
  withServiceAndHost,
  type TaskEnds,
} from './host_process';
import { slideshowToolKind, watchProcesses, type ProcessPeaks } from './process_memory';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The most pictures a post has, each of the most pixels allowed: 8000×5000. */
const LARGEST = { count: 35, width: 8000, height: DEFAULT_SLIDESHOW_PICTURE_PIXELS / 8000 };

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

interface Made {
  seconds: number;
  file: string;
  peaks: ProcessPeaks;
}

async function makeOne(
  client: HostClient,
  ends: TaskEnds,
  marker: string,
  request: { pictureUrls: string[]; audioUrl: string | null; fileName: string },
): Promise<Made> {
  const savedDir = await client.call('paths/temporaryDirectory', {});
  const watch = watchProcesses(marker, slideshowToolKind);
  const started = process.hrtime.bigint();
  const taskId = await client.call('downloads/enqueueSlideshow', {
    request: { ...request, savedDir, timeoutMs: 15_000 },
    mediaType: 'video',
    engineId: BENCH_ENGINE_ID,
  });
  if (!taskId) throw new Error('the host refused the slideshow');
  const status = await ends.endOf(taskId);
  const seconds = secondsSince(started);
  const peaks = await watch.stop();
  if (status !== DownloadStatusCode.complete) throw new Error('the slideshow failed');
  return { seconds, file: path.join(savedDir, request.fileName), peaks };
}

function describePeaks(peaks: ProcessPeaks): string {
  const kinds = ['fitting', 'probing', 'encoding'].filter((kind) => peaks.peakByKind.has(kind));
  const each = kinds.map(
    (kind) =>
      `${kind} ${mb(peaks.peakByKind.get(kind) ?? 0)} MB (${peaks.countByKind.get(kind)} runs)`,
  );
  return `${each.join(', ')}; all at once ${mb(peaks.peakTogether)} MB`;
}

/** The largest of one process's peaks. */
const highest = (peaks: ProcessPeaks) => Math.max(...peaks.peakByKind.values());

async function main(): Promise<void> {
  const tools = await mediaTools();
  await withServiceAndHost({}, async ({ service, host, work }) => {
    const { client } = await openPage(host.url);
    const ends = await listenForEnds(client);

    const post = JSON.parse(buildAnswer('sevenPictures', service.url).body.toString('utf8')) as {
      data: { images: string[]; music: string };
    };
    const rounds: Made[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const made = await makeOne(client, ends, work, {
        pictureUrls: post.data.images,
        audioUrl: post.data.music,
        fileName: `TalvoDownloader_bench_${round}.mp4`,
      });
      const last = rounds.at(-1);
      if (last) await rm(last.file);
      rounds.push(made);
      console.log(`round ${round}: ${made.seconds.toFixed(2)} s; ${describePeaks(made.peaks)}`);
    }

    // The largest pictures allowed, made once by the same ffmpeg and served from loopback.
    const picture = path.join(work, 'largest.png');
    await promisify(execFile)(tools.ffmpeg, [
      ...['-v', 'error', '-f', 'lavfi', '-i'],
      `testsrc2=size=${LARGEST.width}x${LARGEST.height}`,
      ...['-frames:v', '1', picture],
    ]);
    const bytes = await readFile(picture);
    const pictures = await startLoopbackServer((_, res) => void res.writeHead(200).end(bytes));
    const largest = await makeOne(client, ends, work, {
      pictureUrls: Array.from({ length: LARGEST.count }, (_, i) => `${pictures.origin}/${i}.png`),
      audioUrl: post.data.music,
      fileName: 'TalvoDownloader_bench_largest.mp4',
    });
    await pictures.close();
    ends.stop();

    const last = rounds.at(-1);
    if (!last) throw new Error('no rounds');
    const { size } = await stat(last.file);
    const facts = await probeMedia(last.file);
    const seconds = rounds.map((made) => made.seconds);
    const anchor = Math.max(...rounds.map((made) => highest(made.peaks)));
    console.log(`\n${post.data.images.length} pictures and their audio, ${ROUNDS} rounds`);
    console.log(`ffmpeg:       ${tools.ffmpeg}`);
    console.log(
      `making time:  median ${median(seconds).toFixed(2)} s, min ${Math.min(...seconds).toFixed(2)} s, max ${Math.max(...seconds).toFixed(2)} s`,
    );
    console.log(
      `file:         ${(size / 1024).toFixed(0)} KiB, ${facts.durationSeconds.toFixed(2)} s, ` +
        `${facts.video?.width}×${facts.video?.height} ${facts.video?.codec}, ${facts.audio?.codec}`,
    );
    console.log(`memory:       ${describePeaks(last.peaks)} (peak RSS of one run)`);
    console.log(
      `\n${LARGEST.count} pictures of ${LARGEST.width}×${LARGEST.height} PNG ` +
        `(${(bytes.length / 1024).toFixed(0)} KiB each), made in ${largest.seconds.toFixed(2)} s`,
    );
    console.log(`memory:       ${describePeaks(largest.peaks)}`);
    console.log(
      `ratio largest/seven-picture peak of one run: ${(highest(largest.peaks) / anchor).toFixed(2)}; ` +
        `all at once: ${(largest.peaks.peakTogether / last.peaks.peakTogether).toFixed(2)}`,
    );
    await compareWithConstantRate(post.data.images, post.data.music, work, ROUNDS);
    console.log(
      `machine load: ${os.loadavg()[0]?.toFixed(1)} over ${os.availableParallelism()} cores`,
    );
  });
}

runBench(main);
