// Downloads 1 GiB from the stand-in service on loopback through the desktop host's download
// service, then saves it into the media folder through the host, as the app does once a download
// ends; against curl to the same disk followed by a flush of curl's file (the host flushes its
// own). Prints the ratio of the host's time to curl's, min/median/max over the rounds.
import { spawnSync } from 'node:child_process';
import { rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { downloadRequest } from '../test/download_request';
import { FAULT_MEDIA } from '../tools/fake_content_service/media';
import {
  BENCH_ENGINE_ID,
  listenForEnds,
  median,
  spread,
  openPage,
  runBench,
  secondsSince,
  withServiceAndHost,
} from './host_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZE = Number(process.env.BENCH_BYTES ?? 1024 ** 3);
const TARGET_RATIO = 0.75;

function run(command: string, args: string[]): string {
  const done = spawnSync(command, args, { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr || done.error}`);
  return done.stdout;
}

async function main(): Promise<void> {
  await withServiceAndHost({ FAKE_LARGE_BYTES: String(SIZE) }, async ({ service, host }) => {
    const { client } = await openPage(host.url);
    const temporaryDir = await client.call('paths/temporaryDirectory', {});
    const ends = await listenForEnds(client);
    const url = `${service.url}/media/${FAULT_MEDIA.large}`;
    const ratios: number[] = [];
    const saveShares: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const fileName = `bench_${round}.bin`;
      const temporaryFile = path.join(temporaryDir, fileName);
      const started = process.hrtime.bigint();
      const taskId = await client.call('downloads/enqueue', {
        request: downloadRequest(url, temporaryDir, fileName),
        mediaType: 'video',
        engineId: BENCH_ENGINE_ID,
      });
      if (!taskId) throw new Error('the host refused the download');
      if ((await ends.endOf(taskId)) !== 3) throw new Error('the host download failed');
      const saveStarted = process.hrtime.bigint();
      const savedPath = await client.call('mediaStore/saveAndLocate', {
        filePath: temporaryFile,
        mimeType: 'video/mp4',
        displayName: `bench_${round}.mp4`,
        relativePath: 'Talvo',
      });
      const saveSeconds = secondsSince(saveStarted);
      const hostSeconds = secondsSince(started);
      if ((await stat(savedPath)).size !== SIZE) throw new Error('the saved file is not whole');

      const curlFile = path.join(temporaryDir, `curl_${round}.bin`);
      const curlStarted = process.hrtime.bigint();
      run('curl', ['-s', '-o', curlFile, url]);
      run('sync', [curlFile]);
      const curlSeconds = secondsSince(curlStarted);

      // Outside the timings: the round's files go, as the app removes its temporary file.
      await rm(temporaryFile, { force: true });
      await rm(savedPath);
      await rm(curlFile);
      ratios.push(hostSeconds / curlSeconds);
      saveShares.push(saveSeconds / hostSeconds);
      console.log(
        `round ${round}: host download + save ${hostSeconds.toFixed(2)} s ` +
          `(save ${(saveSeconds * 1000).toFixed(1)} ms), curl + sync ${curlSeconds.toFixed(2)} s`,
      );
    }
    ends.stop();
    console.log(
      `\nfile: ${(SIZE / 1024 ** 2).toFixed(0)} MiB over loopback, ${ROUNDS} rounds, ` +
        `load ${os.loadavg()[0]?.toFixed(1)}`,
    );
    console.log(
      `ratio host download + save / curl + sync: ${spread(ratios)} (target ≤ ${TARGET_RATIO})`,
    );
    console.log(`share of the save in the host's time: ${spread(saveShares)}`);
    if (median(ratios) > TARGET_RATIO) process.exitCode = 2;
  });
}

runBench(main);
