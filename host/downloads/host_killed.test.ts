/*
 * Kills a host process in the middle of a download, starts a second host on the same root folder,
 * and checks that the transfer goes on from the bytes already on disk. The task id printed by the
 * first process leads to the part file, and that file's size gives the range the second host must
 * ask for. A DownloadManager wired to the web adapters then plays the page, and its log lines show
 * both the save and the progress reported on the way.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { FakeNotifications } from '../../src/platform/fakes/fake_notifications';
import { FakeDevice, FakePermissions } from '../../src/platform/fakes/fake_permissions';
import { DownloadStatusCode } from '../../src/platform/types';
import { createWebDownloadService } from '../../src/platform/web/download_service';
import { createWebFileSystem, createWebMediaStore } from '../../src/platform/web/files';
import { DownloadManager } from '../../src/utils/download_manager';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { waitFor } from '../../test/wait_for';
import { RESUMABLE_MEDIA, resumableByteAt } from '../../tools/fake_content_service/resumable';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { partFileName } from './part_files';

const BYTES = 16 * 1024 * 1024;
const FILE_NAME = 'TalvoDownloader_1718000000000.mp4';

let media: FakeContentService;
let root: string;
/**
 * Stays null until the first host is dead, so the clean-up also works when the test fails before
 * the second start.
 */
let next: HostHarness | null = null;
const stop = new AbortController();

beforeAll(async () => {
  media = await startFakeContentService({ resumableBytes: BYTES, pacedMediaMs: 6000 });
  root = await mkdtemp(path.join(os.tmpdir(), 'talvo-download-killed-'));
});
afterAll(async () => {
  stop.abort();
  await next?.close();
  await media.close();
  // Comes after the host is closed, since the host keeps its data under this folder.
  await rm(root, { recursive: true, force: true });
});

/** Runs the host in a process of its own and kills it (SIGKILL) once it reports `percent`. */
async function killedAt(url: string, percent: number): Promise<string> {
  const host = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '../../test/download_host_process.ts'),
      root,
      media.url,
      url,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Attached right after the spawn, so an exit before the kill is caught too and the wait for it
  // below cannot hang.
  const exited = new Promise((resolve) => host.once('exit', resolve));
  let out = '';
  host.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Searches the whole output again each time, because a chunk may end inside a line. A number cut
  // short reads lower than it is ("progress 4" out of 45), so it cannot pass too early.
  const reached = () =>
    [...out.matchAll(/^progress (\d+)$/gm)].some((match) => Number(match[1]) >= percent);
  try {
    await waitFor(reached, `the download to reach ${percent} %`, 40_000);
  } finally {
    // Runs also when the wait fails, so no process outlives the test. The exit is awaited because
    // a process still running could add to the part file while it is being measured.
    host.kill('SIGKILL');
    await exited;
  }
  const taskId = /^task (\S+)$/m.exec(out)?.[1];
  if (!taskId) throw new Error('no task id');
  return taskId;
}

describe('a host killed mid-download', () => {
  it('goes on from its part file when started again, and the page saves the file once', async () => {
    const url = `${media.url}/media/resume/${RESUMABLE_MEDIA.paced}?case=killed`;
    const taskId = await killedAt(url, 40);
    const temporaryDir = path.join(root, 'data', 'tmp');
    // Measured before the second host starts, as that host changes the file. The same number is
    // expected below as the start of the range.
    const held = (await stat(path.join(temporaryDir, partFileName(taskId)))).size;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(BYTES);

    next = await startHostHarness(media.url, root);
    const client = next.clientFor(await next.bootOf('/'));
    const lines: string[] = [];
    DownloadManager.configure({
      downloads: createWebDownloadService(client, stop.signal),
      notifications: new FakeNotifications(),
      permissions: new FakePermissions(),
      device: new FakeDevice(34),
      mediaStore: createWebMediaStore(client),
      files: createWebFileSystem(client),
      log: (line) => lines.push(line),
    });
    DownloadManager.initialize();

    // The longest waits, 40 s for the kill and 30 s here, stay under the test's 90 s limit.
    await waitFor(
      () => lines.some((line) => line.includes('DOWNLOAD PROCESS COMPLETED')),
      'the engine to save the resumed file',
      30_000,
    );

    const videos = path.join(next.mediaRoot, 'Movies', 'Talvo');
    const names = await readdir(videos);
    // Compares the whole listing, so a second copy under another name fails as well.
    expect(names).toEqual([FILE_NAME]);
    const saved = await readFile(path.join(videos, FILE_NAME));
    // Each expected byte is worked out from its position, so a piece written twice or at the wrong
    // offset is found even if the total size is right.
    const original = Buffer.from(Array.from({ length: BYTES }, (_, i) => resumableByteAt(i)));
    expect(saved.equals(original)).toBe(true);
    const ranges = media.mediaRequests.filter((r) => r.url.includes('case=killed'));
    // Offsets count from 0, so with `held` bytes on disk the first one lacking is at offset
    // `held`: 7,000,000 bytes held ask for "bytes=7000000-".
    expect(ranges.map(({ range, status }) => [range, status])).toEqual([
      [null, 200],
      [`bytes=${held}-`, 206],
    ]);
    // The engine followed it as running, from where it was, to complete.
    const reports = lines
      .map((line) => new RegExp(`id=${taskId}, status=(\\d+), progress=(-?\\d+)`).exec(line))
      .flatMap((match) => (match ? [[Number(match[1]), Number(match[2])]] : []));
    const running = reports.filter(([status]) => status === DownloadStatusCode.running);
    expect(running.length).toBeGreaterThan(0);
    // The first host had reached 40 % before it was killed, so a download begun again from nothing
    // would report a lower figure here.
    expect(Math.min(...running.map(([, progress]) => progress ?? 0))).toBeGreaterThanOrEqual(40);
    expect(reports.at(-1)?.[0]).toBe(DownloadStatusCode.complete);
  }, 90_000);
});
