/*
 * Cancels a download and a slideshow in the middle of their work and checks what remains in the
 * reports, the task store, the temporary folder and the process list. The media servers are shared
 * by the tests, while each test gets a fresh host that fills `reports`. A cancel test enqueues,
 * waits until the reports show the wanted stage, and only then cancels; without that wait the
 * cancel could land before any work had begun.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';

import {
  DownloadStatusCode,
  HostError,
  type DownloadService,
  type SlideshowRequest,
} from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { writeLongNoise } from '../../test/long_noise';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { startListeningHost, type ListeningHost, type Report } from '../../test/listening_host';
import { processesNaming } from '../../test/processes_naming';
import { waitFor } from '../../test/wait_for';
import { FAULT_MEDIA } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { partFileName, workFolderName } from './part_files';

const { running, canceled } = DownloadStatusCode;

let media: FakeContentService;
let downloads: DownloadService;
let reports: Report[];
let temporaryDir: string;

let noise: LoopbackServer;
let noiseFolder: string;

beforeAll(async () => {
  // Slow enough that a cancel always lands mid-transfer, yet above the floor rate.
  media = await startFakeContentService({ slowMediaMs: 40_000 });
  // Pictures take ffmpeg moments; ten minutes of noise keep it encoding for seconds.
  noiseFolder = await mkdtemp(path.join(os.tmpdir(), 'talvo-cancel-noise-'));
  const file = path.join(noiseFolder, 'noise.mp3');
  await writeLongNoise(ffmpegInstaller.path, file, 10);
  // Every path gets the same bytes, so the name in the request's address does not matter. The
  // noise file has to be complete before a request comes, as it is read afresh each time.
  noise = await startLoopbackServer((_, res) => {
    readFile(file).then((bytes) => res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(bytes));
  });
});
afterAll(async () => {
  await media.close();
  await noise.close();
  await rm(noiseFolder, { recursive: true, force: true });
});

let listening: ListeningHost;

beforeEach(async () => {
  listening = await startListeningHost();
  ({ downloads, reports, temporaryDir } = listening);
});
afterEach(async () => {
  await listening.remove();
});

/**
 * Filters `reports` anew at each call, so a polling `waitFor` sees what came in since its last
 * look.
 */
const of = (taskId: string) => reports.filter(([id]) => id === taskId);
const statusesOf = (taskId: string) => of(taskId).map(([, status]) => status);

/** What the task left in the temporary folder: its file, its part file, its work folder. */
async function leftBy(taskId: string, fileName: string): Promise<string[]> {
  const mine = [fileName, partFileName(taskId), workFolderName(taskId)];
  return (await readdir(temporaryDir)).filter((name) => mine.includes(name));
}

describe('a cancelled download', () => {
  it('stops mid-transfer, leaves no file and is kept and reported canceled', async () => {
    const fileName = 'TalvoDownloader_cancelled.mp4';
    const url = `${media.url}/media/${FAULT_MEDIA.slow}`;
    const taskId = (await downloads.enqueue(
      downloadRequest(url, temporaryDir, fileName),
      'video',
    ))!;
    // A running report can still stand at 0 percent; asking for more than 0 shows that the
    // transfer has begun.
    await waitFor(() => of(taskId).some(([, s, p]) => s === running && p > 0), 'bytes to arrive');
    expect(await leftBy(taskId, fileName)).toEqual([partFileName(taskId)]);

    await expect(downloads.cancel(taskId)).resolves.toBe(true);
    await waitFor(() => statusesOf(taskId).includes(canceled), 'the canceled report');
    // Running reports are dropped before the last one is taken, so this fails if a complete or
    // failed status follows the canceled one.
    expect(
      statusesOf(taskId)
        .filter((s) => s !== running)
        .at(-1),
    ).toBe(canceled);
    expect(await leftBy(taskId, fileName)).toEqual([]);
    const [task] = await downloads.loadTasksById(taskId);
    expect(task).toMatchObject({ status: canceled, completion: 'done' });
    // Nothing is left to follow or complete, and a second cancel finds it stopped.
    expect((await downloads.adoptOpenTasks()).map((open) => open.taskId)).not.toContain(taskId);
    expect(await downloads.claimCompletion(taskId)).toBeNull();
    await expect(downloads.cancel(taskId)).resolves.toBe(false);
  });

  it('is refused for a task the host does not know', async () => {
    // One promise serves both expectations, so the host is asked once and the same error is
    // checked for its class and its code.
    const refusal = downloads.cancel('0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d');
    await expect(refusal).rejects.toBeInstanceOf(HostError);
    await expect(refusal).rejects.toMatchObject({ code: 'not_found' });
  });
});

describe('a cancelled slideshow', () => {
  it.each([
    ['while its inputs arrive', 'fetching', 2],
    ['while ffmpeg encodes', 'encoding', 21],
  ])('%s ends its ffmpeg and removes its work folder', async (_, stage, beyondPercent) => {
    const picture = `${media.url}/media/picture_3.jpg`;
    // The audio source picks the stage: the slow file holds the inputs back, while the noise
    // arrives quickly and leaves ffmpeg with a long video to encode.
    const request: SlideshowRequest = {
      // 35 pictures, and with the noise ten minutes of video: far more than the test waits for.
      pictureUrls: Array.from({ length: 35 }, () => picture),
      audioUrl:
        stage === 'fetching'
          ? `${media.url}/media/${FAULT_MEDIA.slow}`
          : `${noise.origin}/noise.mp3`,
      savedDir: temporaryDir,
      fileName: `TalvoDownloader_${stage}.mp4`,
      timeoutMs: 60_000,
    };
    const taskId = (await downloads.enqueueSlideshow?.(request, 'video'))!;
    await waitFor(
      () => of(taskId).some(([, s, p]) => s === running && p >= beyondPercent),
      `the slideshow ${stage}`,
      30_000,
    );
    // Finding exactly one process here gives meaning to the empty list after the cancel, which
    // would otherwise also pass if ffmpeg had never started.
    if (stage === 'encoding') {
      expect(await processesNaming(partFileName(taskId))).toHaveLength(1);
    }
    expect(await leftBy(taskId, request.fileName)).toContain(workFolderName(taskId));

    await expect(downloads.cancel(taskId)).resolves.toBe(true);
    // Checked without a wait on purpose: `cancel` answers once the work has ended, so processes
    // and files must be gone by now. The report travels separately and is waited for below.
    expect(await processesNaming(partFileName(taskId))).toEqual([]);
    expect(await processesNaming(workFolderName(taskId))).toEqual([]);
    expect(await leftBy(taskId, request.fileName)).toEqual([]);
    await waitFor(() => statusesOf(taskId).includes(canceled), 'the canceled report');
    expect((await downloads.loadTasksById(taskId))[0]?.status).toBe(canceled);
  });
});
