import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { waitFor } from '../../test/wait_for';
import { fitPicture } from './pictures';
import { probeAudio } from './probe';
import { SlideshowError } from './run_ffmpeg';

let folder: string;
let prober: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-probe-'));
  prober = path.join(folder, 'ffprobe');
  // The start of an MP3 frame: enough for the tools to be asked at all.
  await writeFile(path.join(folder, 'input_1'), Buffer.from([0xff, 0xfb, 0x90, 0x64]));
  // An ffprobe (or ffmpeg) that hangs without a child of its own and does not heed SIGTERM; it
  // tells when it is there to be stopped. It waits on a FIFO no one writes: ffmpeg's standard
  // input is closed.
  await promisify(execFile)('mkfifo', [`${prober}.fifo`]);
  await writeFile(prober, `#!/bin/sh\ntrap '' TERM\n: > "$0.ready"\nread never < "$0.fifo"\n`);
  await chmod(prober, 0o755);
});
afterEach(async () => {
  // A prober a fault left behind would hold the test run open: end it.
  for (const { pid } of await standIns()) process.kill(pid, 'SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

/** The processes still running this test's stand-in prober. */
function standIns(): Promise<{ pid: number; args: string }[]> {
  return new Promise((resolve, reject) =>
    execFile('ps', ['-A', '-o', 'pid=,args='], (error, out) => {
      if (error) return reject(error);
      const lines = out.split('\n').filter((line) => line.includes(prober));
      resolve(lines.map((line) => ({ pid: Number.parseInt(line, 10), args: line.trim() })));
    }),
  );
}

type Probe = (
  tool: string,
  file: string,
  timeoutMs: number,
  signal: AbortSignal,
) => Promise<unknown>;

const fit: Probe = (ffmpeg, input, stallTimeoutMs, signal) =>
  fitPicture({
    ffmpeg,
    input,
    demuxer: 'jpeg_pipe',
    output: `${input}.nut`,
    stallTimeoutMs,
    signal,
  });

describe('a tool run on a slideshow input', () => {
  it.each<[string, 'cancelled' | 'silent past its time-out', Probe]>([
    ['fitting a picture', 'cancelled', fit],
    ['probing the audio', 'cancelled', probeAudio],
    ['fitting a picture', 'silent past its time-out', fit],
    ['probing the audio', 'silent past its time-out', probeAudio],
  ])('%s fails only once its process is gone, when %s', async (_, cause, probe) => {
    const stop = new AbortController();
    const timeoutMs = cause === 'cancelled' ? 60_000 : 1000;
    const settled = probe(prober, path.join(folder, 'input_1'), timeoutMs, stop.signal);
    if (cause === 'cancelled') {
      await waitFor(() => existsSync(`${prober}.ready`), 'the prober to start');
      stop.abort();
    }
    await expect(settled).rejects.toBeInstanceOf(SlideshowError);
    expect((await standIns()).map(({ args }) => args)).toEqual([]);
  });
});
