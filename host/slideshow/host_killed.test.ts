/*
 * Kills a host with SIGKILL while ffmpeg encodes a slideshow, then checks that ffmpeg ends too and
 * that a new host started on the same folder clears the leftovers. `root` ties the steps together:
 * it is the folder of both hosts and the mark by which the first one's processes are found.
 * Process state is read from /proc, so the test needs Linux.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startHostHarness } from '../../test/host_harness';
import { writeLongNoise } from '../../test/long_noise';
import { waitFor } from '../../test/wait_for';
import { MEDIA_DIR } from '../../tools/fake_content_service/media';

let root: string;
let audio: string;
/**
 * Kept outside the test so that afterEach can still end these processes when an expectation fails
 * midway.
 */
let seen: number[] = [];

beforeAll(async () => {
  audio = path.join(await mkdtemp(path.join(os.tmpdir(), 'talvo-long-audio-')), 'long.mp3');
  // Ten minutes of noise: the longest video a slideshow makes, seconds of encoding its sound.
  await writeLongNoise(ffmpegInstaller.path, audio, 10);
});
afterAll(() => rm(path.dirname(audio), { recursive: true, force: true }));

beforeEach(async () => {
  seen = [];
  root = await mkdtemp(path.join(os.tmpdir(), 'talvo-killed-'));
});
afterEach(async () => {
  // Whatever a fault left running goes with the test.
  for (const pid of seen.filter(isRunning)) process.kill(pid, 'SIGKILL');
  await rm(root, { recursive: true, force: true });
});

/** The processes whose command line names a folder of this test's host. */
async function toolsOfTheHost(): Promise<number[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const commandOf = (pid: string) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      // A process can end between the listing and this read; an empty command line matches
      // nothing.
      return '';
    }
  };
  return pids
    .filter((pid) => {
      const command = commandOf(pid);
      // The host has `root` among its own arguments, so the folder alone would also pick the host;
      // 'ffmpeg' narrows it to the encoder.
      return command.includes(root) && command.includes('ffmpeg');
    })
    .map(Number);
}

/** Alive: neither gone nor a zombie waiting to be reaped. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command name, which may itself hold spaces or parentheses,
    // hence the last ')'. In "4321 (ffmpeg) S 1" that is index 12, and the slice from 14 to 15
    // gives "S".
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

describe('a host killed while ffmpeg encodes', () => {
  it('takes ffmpeg with it, and its next start removes what was left', async () => {
    const host = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '../../test/slideshow_host_process.ts'),
        root,
        audio,
        path.join(MEDIA_DIR, 'picture_3.jpg'),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listened for before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => host.once('exit', resolve));
    let out = '';
    host.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await waitFor(() => out.includes('encoding'), 'the host to encode', 40_000);
    seen = await toolsOfTheHost();
    // With no process found, the later wait for all of them to end would succeed at once and prove
    // nothing.
    expect(seen.length).toBeGreaterThan(0);

    // SIGKILL cannot be caught, so the host gets no chance to stop ffmpeg or delete files itself.
    host.kill('SIGKILL');
    await exited;
    await waitFor(() => !seen.some(isRunning), 'ffmpeg to end with the host');

    const next = await startHostHarness(undefined, root);
    try {
      const left = await readdir(path.join(next.dataDir, 'tmp'));
      expect(left.filter((name) => name.startsWith('.talvo-'))).toEqual([]);
    } finally {
      await next.close();
    }
  }, 90_000);
});
