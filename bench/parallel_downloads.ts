// Downloads 20 files of 50 MiB at once from the stand-in service on loopback, through the
// desktop host's download service and with `xargs -P20 curl` followed by a flush of curl's
// files (the host flushes its own before naming them), to the same disk; prints the ratio of
// the host's time to curl's, min/median/max over the rounds.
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
const FILES = Number(process.env.BENCH_FILES ?? 20);
const SIZE = Number(process.env.BENCH_BYTES ?? 50 * 1024 ** 2);
const TARGET_RATIO = 1.5;

function run(command: string, args: string[], input?: string): void {
  const done = spawnSync(command, args, { encoding: 'utf8', input });
  if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr || done.error}`);
}

async function main(): Promise<void> {
  await withServiceAndHost({ FAKE_LARGE_BYTES: String(SIZE) }, async ({ service, host }) => {
    const { client } = await openPage(host.url);
    const temporaryDir = await client.call('paths/temporaryDirectory', {});
    const ends = await listenForEnds(client);
    const url = `${service.url}/media/${FAULT_MEDIA.large}`;
    const names = (prefix: string) =>
      Array.from({ length: FILES }, (_, i) => path.join(temporaryDir, `${prefix}_${i}.bin`));
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const hostFiles = names(`host_${round}`);
      const curlFiles = names(`curl_${round}`);

      const hostStarted = process.hrtime.bigint();
      const statuses = await Promise.all(
        hostFiles.map(async (file) => {
          const taskId = await client.call('downloads/enqueue', {
            request: downloadRequest(url, temporaryDir, path.basename(file)),
            mediaType: 'video',
            engineId: BENCH_ENGINE_ID,
          });
          if (!taskId) throw new Error('the host refused a download');
          return ends.endOf(taskId);
        }),
      );
      const hostSeconds = secondsSince(hostStarted);
      if (statuses.some((status) => status !== 3)) throw new Error('a host download failed');

      // Twenty curls at once, then their files flushed, as the host flushes its own.
      const curlStarted = process.hrtime.bigint();
      const lines = curlFiles.map((file) => `${file}\n`).join('');
      run('xargs', ['-P', String(FILES), '-I{}', 'curl', '-s', '-o', '{}', url], lines);
      run('sync', curlFiles);
      const curlSeconds = secondsSince(curlStarted);

      for (const file of [...hostFiles, ...curlFiles]) {
        if ((await stat(file)).size !== SIZE) throw new Error(`${file} is not whole`);
        await rm(file);
      }
      ratios.push(hostSeconds / curlSeconds);
      console.log(
        `round ${round}: host ${hostSeconds.toFixed(2)} s, xargs -P${FILES} curl + sync ` +
          `${curlSeconds.toFixed(2)} s, ratio ${(hostSeconds / curlSeconds).toFixed(2)}`,
      );
    }
    ends.stop();
    const mib = (SIZE / 1024 ** 2).toFixed(0);
    console.log(
      `\n${FILES} × ${mib} MiB at once over loopback, ${ROUNDS} rounds, load ${os.loadavg()[0]?.toFixed(1)}`,
    );
    console.log(`ratio host/curl: ${spread(ratios)} (target ≤ ${TARGET_RATIO})`);
    if (median(ratios) > TARGET_RATIO) process.exitCode = 2;
  });
}

runBench(main);
