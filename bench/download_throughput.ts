// Downloads a large generated file from the stand-in service on loopback, through the desktop
// host's download service and with curl followed by a flush of curl's file (the host flushes
// its own before naming it), to the same disk; prints both throughputs, their ratio and the
// host's memory growth during the transfer.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { downloadRequest } from '../test/download_request';
import { FAULT_MEDIA } from '../tools/fake_content_service/media';
import {
  BENCH_ENGINE_ID,
  listenForEnds,
  median,
  openPage,
  runBench,
  secondsSince,
  withServiceAndHost,
} from './host_process';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIZE = Number(process.env.BENCH_BYTES ?? 1024 ** 3);
/** Resident memory of a process, in bytes, from /proc. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main(): Promise<void> {
  await withServiceAndHost({ FAKE_LARGE_BYTES: String(SIZE) }, async ({ service, host }) => {
    const hostPid = host.child.pid ?? 0;
    const { client } = await openPage(host.url);
    const temporaryDir = await client.call('paths/temporaryDirectory', {});
    const ends = await listenForEnds(client);

    const url = `${service.url}/media/${FAULT_MEDIA.large}`;
    const hostRates: number[] = [];
    const curlRates: number[] = [];
    const growths: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Through the host.
      const fileName = `bench_${round}.bin`;
      const baseline = await residentBytes(hostPid);
      let peak = baseline;
      const sampler = setInterval(() => {
        void residentBytes(hostPid).then((rss) => (peak = Math.max(peak, rss)));
      }, 20);
      const started = process.hrtime.bigint();
      const taskId = await client.call('downloads/enqueue', {
        request: downloadRequest(url, temporaryDir, fileName),
        mediaType: 'video',
        engineId: BENCH_ENGINE_ID,
      });
      if (!taskId) throw new Error('the host refused the download');
      const status = await ends.endOf(taskId);
      const seconds = secondsSince(started);
      clearInterval(sampler);
      peak = Math.max(peak, await residentBytes(hostPid));
      const file = path.join(temporaryDir, fileName);
      if (status !== 3 || (await stat(file)).size !== SIZE) throw new Error('host download failed');
      hostRates.push(SIZE / seconds);
      growths.push(peak - baseline);

      // With curl, to the same disk, then flushed: the host syncs its file before naming it.
      const curlFile = path.join(temporaryDir, `curl_${round}.bin`);
      const curl = spawnSync('curl', ['-s', '-o', curlFile, '-w', '%{time_total}', url], {
        encoding: 'utf8',
      });
      if (curl.status !== 0) throw new Error(`curl failed: ${curl.stderr || curl.error}`);
      const syncStarted = process.hrtime.bigint();
      const sync = spawnSync('sync', [curlFile], { encoding: 'utf8' });
      if (sync.status !== 0) throw new Error(`sync failed: ${sync.stderr || sync.error}`);
      const syncSeconds = secondsSince(syncStarted);
      curlRates.push(SIZE / (Number(curl.stdout) + syncSeconds));
      // Outside the timings: what the host saved is byte for byte what curl got.
      if ((await sha256Of(file)) !== (await sha256Of(curlFile))) {
        throw new Error('the host saved other bytes than curl');
      }
      await rm(file);
      await rm(curlFile);
      console.log(
        `round ${round}: host ${mb(hostRates.at(-1) ?? 0)} MB/s, curl+sync ${mb(curlRates.at(-1) ?? 0)} MB/s, ` +
          `host memory growth ${mb(growths.at(-1) ?? 0)} MB`,
      );
    }
    ends.stop();
    const hostRate = median(hostRates);
    const curlRate = median(curlRates);
    const growth = Math.max(...growths);
    console.log(`\nfile: ${mb(SIZE)} MB over loopback, ${ROUNDS} rounds (medians)`);
    console.log(`host download service: ${mb(hostRate)} MB/s`);
    console.log(`curl, then sync:       ${mb(curlRate)} MB/s`);
    console.log(`ratio host/curl:       ${(hostRate / curlRate).toFixed(2)} (target ≥ 0.90)`);
    console.log(`host memory growth:    ${mb(growth)} MB at most (target < 64 MB)`);
  });
}

runBench(main);
