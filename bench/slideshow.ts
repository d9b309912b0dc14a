// Makes the stand-in service's seven-picture post into a video through the desktop host, a few
// rounds, and prints the making time (from the request to the complete report: fetching the
// inputs, checking them, encoding) and the file's size and length.
import { rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DownloadStatusCode } from '../src/platform/types';
import { mediaTools } from '../host/slideshow/media_tools';
import { probeMedia } from '../test/media_probe';
import { buildAnswer } from '../tools/fake_content_service/catalogue';
import {
  BENCH_ENGINE_ID,
  listenForEnds,
  median,
  openPage,
  runBench,
  withServiceAndHost,
} from './host_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

async function main(): Promise<void> {
  await withServiceAndHost({}, async ({ service, host }) => {
    const { client } = await openPage(host.url);
    const temporaryDir = await client.call('paths/temporaryDirectory', {});
    const ends = await listenForEnds(client);

    const post = JSON.parse(buildAnswer('sevenPictures', service.url).body.toString('utf8')) as {
      data: { images: string[]; music: string };
    };
    const seconds: number[] = [];
    let lastFile = '';
    for (let round = 1; round <= ROUNDS; round++) {
      const fileName = `TalvoDownloader_bench_${round}.mp4`;
      const started = process.hrtime.bigint();
      const taskId = await client.call('downloads/enqueueSlideshow', {
        request: {
          pictureUrls: post.data.images,
          audioUrl: post.data.music,
          savedDir: temporaryDir,
          fileName,
          timeoutMs: 15_000,
        },
        mediaType: 'video',
        engineId: BENCH_ENGINE_ID,
      });
      if (!taskId) throw new Error('the host refused the slideshow');
      const status = await ends.endOf(taskId);
      seconds.push(Number(process.hrtime.bigint() - started) / 1e9);
      if (status !== DownloadStatusCode.complete) throw new Error('the slideshow failed');
      if (lastFile) await rm(lastFile);
      lastFile = path.join(temporaryDir, fileName);
      console.log(`round ${round}: ${seconds.at(-1)?.toFixed(2)} s`);
    }
    ends.stop();

    const { size } = await stat(lastFile);
    const facts = await probeMedia(lastFile);
    const tools = await mediaTools();
    console.log(`\n${post.data.images.length} pictures and their audio, ${ROUNDS} rounds`);
    console.log(`ffmpeg:       ${tools.ffmpeg}`);
    console.log(
      `making time:  median ${median(seconds).toFixed(2)} s, min ${Math.min(...seconds).toFixed(2)} s, max ${Math.max(...seconds).toFixed(2)} s`,
    );
    console.log(
      `file:         ${(size / 1024).toFixed(0)} KiB, ${facts.durationSeconds.toFixed(2)} s, ` +
        `${facts.video?.width}×${facts.video?.height} ${facts.video?.codec}, ${facts.audio?.codec}`,
    );
    console.log(
      `machine load: ${os.loadavg()[0]?.toFixed(1)} over ${os.availableParallelism()} cores`,
    );
  });
}

runBench(main);
