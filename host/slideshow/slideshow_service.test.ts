/*
 * Makes real slideshows through the download service and a running host, then judges them by the
 * task reports, the finished MP4 and what is left in the temporary folder. The content service,
 * the picture server and the fixtures are shared by the tests, while each test gets a fresh host,
 * temporary folder and report list. A test enqueues a request, waits until its reports show the
 * wanted state, and only then looks at the files. The last part stops a host in the middle of its
 * work and starts another on the same root, to check the clean-up at both moments.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  DownloadStatusCode,
  type DownloadService,
  type SlideshowRequest,
} from '../../src/platform/types';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { createWebDownloadService } from '../../src/platform/web/download_service';
import { startListeningHost, type ListeningHost, type Report } from '../../test/listening_host';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { probeMedia } from '../../test/media_probe';
import { waitFor } from '../../test/wait_for';
import { writeLongNoise } from '../../test/long_noise';
import { buildAnswer, type FakeLinkName } from '../../tools/fake_content_service/catalogue';
import { FAULT_MEDIA, MEDIA_DIR } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { workFolderName } from '../downloads/part_files';

const { enqueued, running, complete, failed } = DownloadStatusCode;
const ffmpeg = ffmpegInstaller.path;
const WIDTH = 1080;
const HEIGHT = 1920;

let media: FakeContentService;
let colours: LoopbackServer;
let fixtures: string;
// Each test's own host, with its own listener and reports.
let harness: HostHarness;
let downloads: DownloadService;
let reports: Report[];
let temporaryDir: string;
let stopListening: AbortController;

/**
 * Output stays a Buffer because it may be raw pixels, which decoding as text would corrupt. One
 * 1080×1920 rgb24 frame is 6,220,800 bytes, well over execFile's default limit of 1 MiB, hence the
 * larger `maxBuffer`.
 */
function run(program: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    execFile(program, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (error, out) =>
      error ? reject(error) : resolve(out),
    ),
  );
}

/** Solid pictures of three shapes, so order, shares and padding show in the frames. */
const COLOURED = { red: '400x300', lime: '300x900', blue: `${WIDTH}x${HEIGHT}` } as const;

beforeAll(async () => {
  media = await startFakeContentService();
  fixtures = await mkdtemp(path.join(os.tmpdir(), 'talvo-slideshow-fixtures-'));
  for (const [colour, size] of Object.entries(COLOURED)) {
    const file = path.join(fixtures, `${colour}.png`);
    await run(
      ffmpeg,
      ['-v', 'error', '-f', 'lavfi', '-i', `color=c=${colour}:s=${size}`].concat([
        '-frames:v',
        '1',
        file,
      ]),
    );
  }
  // Long enough that the host is still encoding it when the last test stops the host.
  await writeLongNoise(ffmpeg, path.join(fixtures, 'noise.mp3'), 10);
  // Only the base name of the address is used, so a request stays within the fixtures folder. The
  // noise goes out as image/png too; `checkPicture` and `probeAudio` tell what a file is from its
  // first bytes.
  colours = await startLoopbackServer((req, res) => {
    readFile(path.join(fixtures, path.basename(req.url ?? ''))).then(
      (bytes) => res.writeHead(200, { 'content-type': 'image/png' }).end(bytes),
      () => res.writeHead(404).end(),
    );
  });
});
afterAll(async () => {
  await colours.close();
  await media.close();
  await rm(fixtures, { recursive: true, force: true });
});

let listening: ListeningHost;

beforeEach(async () => {
  listening = await startListeningHost();
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ harness, downloads, reports, temporaryDir, stopListening } = listening);
});
afterEach(async () => {
  await listening.remove();
});

const of = (taskId: string) => reports.filter(([id]) => id === taskId);
/**
 * Failure counts as an end too, so a test expecting success fails on its own assertion at once
 * instead of waiting out the time limit.
 */
const ended = (taskId: string) => of(taskId).some(([, s]) => s === complete || s === failed);

/** The pictures and sound of a post of the stand-in service. */
function post(name: FakeLinkName): { pictures: string[]; audio: string } {
  const answer = JSON.parse(buildAnswer(name, media.url).body.toString('utf8')) as {
    data: { images: string[]; music: string };
  };
  return { pictures: answer.data.images, audio: answer.data.music };
}

/**
 * Throws when no task id is given, so a test using this knows the request was accepted, and a
 * failure it sees came later, as a report. The reports returned are those present once the task
 * has ended.
 */
async function make(pictureUrls: string[], audioUrl: string | null, fileName: string) {
  const request: SlideshowRequest = {
    pictureUrls,
    audioUrl,
    savedDir: temporaryDir,
    fileName,
    timeoutMs: 15_000,
  };
  const taskId = await downloads.enqueueSlideshow?.(request, 'video');
  if (!taskId) throw new Error('refused');
  await waitFor(() => ended(taskId), `the end of ${fileName}`, 30_000);
  return { taskId, reports: of(taskId), file: path.join(temporaryDir, fileName) };
}

/** What the task left in the temporary folder: its file, its part file, its work folder. */
async function leftBy(taskId: string, fileName: string): Promise<string[]> {
  // Looks only for the names belonging to this task, so that anything else in the folder does not
  // affect the result.
  const ours = [fileName, `.talvo-${taskId}.part`, workFolderName(taskId)];
  return (await readdir(temporaryDir)).filter((name) => ours.includes(name));
}

/** The colour at (x, y) of the frame shown at `seconds`. */
async function pixelAt(file: string, seconds: number, x: number, y: number): Promise<number[]> {
  // Each picture is one frame shown until the next: seeking would skip one begun earlier.
  const frame = await run(ffmpeg, [
    ...['-v', 'error', '-i', file, '-vf', `fps=25,trim=start=${seconds}`, '-frames:v', '1'],
    ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
  ]);
  // Rows follow one another with three bytes a pixel: the centre, (540, 960), starts at byte (960
  // × 1080 + 540) × 3 = 3,112,020.
  const at = (y * WIDTH + x) * 3;
  return [...frame.subarray(at, at + 3)];
}

describe('a slideshow the host makes', () => {
  it('of the seven-picture post: an MP4 as long as its audio, H.264 1080×1920 with AAC', async () => {
    const { pictures, audio } = post('sevenPictures');
    expect(pictures).toHaveLength(7);
    const { taskId, reports: seen, file } = await make(pictures, audio, 'TalvoDownloader_7.mp4');

    expect(seen[0]).toEqual([taskId, enqueued, 0]);
    expect(seen[1]).toEqual([taskId, running, 0]);
    expect(seen.at(-1)).toEqual([taskId, complete, 100]);
    const progress = seen.filter(([, s]) => s === running).map(([, , p]) => p);
    // Whole percentages that strictly rise: a repeated value fails here as much as a falling one.
    progress.forEach((p, i) => {
      expect(Number.isInteger(p)).toBe(true);
      if (i > 0) expect(p).toBeGreaterThan(progress[i - 1] ?? -1);
    });
    // Past the fetching's share: the encoder's progress reached the engine.
    expect(progress.at(-1)).toBeGreaterThan(20);

    const facts = await probeMedia(file);
    const sound = await probeMedia(path.join(MEDIA_DIR, 'audio.mp3'));
    expect(facts.formatName).toContain('mp4');
    // The lengths need not match exactly: the video ends on a whole frame and AAC is coded in
    // blocks of samples.
    expect(Math.abs(facts.durationSeconds - sound.durationSeconds)).toBeLessThan(0.5);
    expect(facts.video).toMatchObject({
      codec: 'h264',
      width: WIDTH,
      height: HEIGHT,
      pixelFormat: 'yuv420p',
    });
    expect(facts.audio).toEqual({ codec: 'aac' });
    // +faststart: the index comes before the media data.
    const bytes = await readFile(file);
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    expect(await leftBy(taskId, 'TalvoDownloader_7.mp4')).toEqual(['TalvoDownloader_7.mp4']);
  });

  it('without audio: 3 s a picture, in order, each fitted into the frame on black', async () => {
    const urls = Object.keys(COLOURED).map((colour) => `${colours.origin}/${colour}.png`);
    const { reports: seen, file } = await make(urls, null, 'TalvoDownloader_silent.mp4');
    expect(seen.at(-1)?.[1]).toBe(complete);

    const facts = await probeMedia(file);
    // Nine seconds are 225 frames: the pictures begin at frames 0, 75 and 150, and the closing
    // repeat sits at 224, which ends the video at 225.
    expect(facts.durationSeconds).toBeCloseTo(9, 1);
    // Each picture encoded once, and the last once more to end at 9 s.
    expect(facts.video).toMatchObject({ width: WIDTH, height: HEIGHT, frames: 4 });
    expect(facts.audio).toBeNull();
    const centre = (seconds: number) => pixelAt(file, seconds, WIDTH / 2, HEIGHT / 2);
    // The index of the strongest channel: 0 for red, 1 for lime, 2 for blue. Exact values would
    // not survive the conversion to yuv420p and the lossy encoding. The times asked for are the
    // middles of the three shares.
    const dominant = (rgb: number[]) => rgb.indexOf(Math.max(...rgb));
    expect(await Promise.all([1.5, 4.5, 7.5].map(centre)).then((c) => c.map(dominant))).toEqual([
      0, 1, 2,
    ]);
    // The wide picture has black above it, the tall one beside it.
    const black = (rgb: number[]) => Math.max(...rgb) < 30;
    // The 400×300 picture is scaled to 1080×810, leaving 555 black rows above it, so row 10 lies
    // in the bar. The 300×900 one becomes 640×1920, with 220 black columns on each side, so column
    // 10 does.
    expect(black(await pixelAt(file, 1.5, WIDTH / 2, 10))).toBe(true);
    expect(black(await pixelAt(file, 4.5, 10, HEIGHT / 2))).toBe(true);
  });

  // Inputs are functions because the table is built while the tests are being collected, before
  // `beforeAll` has set `media`.
  it.each<[string, () => { pictures: string[]; audio: string | null }]>([
    ['a picture link is broken', () => post('brokenPicture')],
    [
      'a picture is not an image',
      () => ({
        pictures: [`${media.url}/media/picture_1.jpg`, `${media.url}/media/audio.mp3`],
        audio: null,
      }),
    ],
    [
      'the audio link is broken',
      () => ({
        pictures: post('pictures').pictures,
        audio: `${media.url}/media/${FAULT_MEDIA.missing}`,
      }),
    ],
    [
      'the audio is not audio',
      () => ({ pictures: post('pictures').pictures, audio: `${media.url}/media/picture_2.jpg` }),
    ],
  ])('fails, leaving nothing behind, when %s', async (what, inputs) => {
    const { pictures, audio } = inputs();
    const fileName = `failed_${what.replace(/\W+/g, '_')}.mp4`;
    const { taskId, reports: seen } = await make(pictures, audio, fileName);
    expect(seen.at(-1)?.[1]).toBe(failed);
    expect(await leftBy(taskId, fileName)).toEqual([]);
  });
});

describe('a slideshow request the service refuses', () => {
  const picture = () => `${media.url}/media/picture_1.jpg`;
  // Each case replaces one field of a request that is otherwise valid, so the refusal can only
  // come from that field. The overrides are spread last for that reason.
  it.each<[string, () => Partial<SlideshowRequest>]>([
    ['no pictures', () => ({ pictureUrls: [] })],
    ['36 pictures', () => ({ pictureUrls: Array.from({ length: 36 }, picture) })],
    [
      'a picture address that is not http(s)',
      () => ({ pictureUrls: [picture(), 'file:///etc/passwd'] }),
    ],
    ['an audio address that is not http(s)', () => ({ audioUrl: 'data:audio/mpeg;base64,AAAA' })],
    ['a folder outside the temporary folder', () => ({ savedDir: os.tmpdir() })],
    ['a file name with a separator', () => ({ fileName: '../evil.mp4' })],
    ['a part file name', () => ({ fileName: '.talvo-0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d.part' })],
    ['a time-out of 0 ms', () => ({ timeoutMs: 0 })],
  ])('gets no task id: %s', async (refusal, overrides) => {
    const request: SlideshowRequest = {
      pictureUrls: [picture()],
      audioUrl: null,
      savedDir: temporaryDir,
      fileName: `refused_${refusal.replace(/\W+/g, '_')}.mp4`,
      timeoutMs: 15_000,
      ...overrides(),
    };
    expect(await downloads.enqueueSlideshow?.(request, 'video')).toBeNull();
  });

  // The largest number accepted, paired with the refusal of 36 above.
  it('takes 35 pictures', async () => {
    const request: SlideshowRequest = {
      pictureUrls: Array.from({ length: 35 }, picture),
      audioUrl: `${media.url}/media/audio.mp3`,
      savedDir: temporaryDir,
      fileName: 'TalvoDownloader_35.mp4',
      timeoutMs: 15_000,
    };
    const taskId = await downloads.enqueueSlideshow?.(request, 'video');
    expect(taskId).toEqual(expect.any(String));
    await waitFor(() => ended(taskId ?? ''), 'the 35 pictures', 30_000);
    expect(of(taskId ?? '').at(-1)?.[1]).toBe(complete);
  });
});

describe('a host that stops while it makes them', () => {
  it('removes their work folders and part files then, and a stale one at the next start', async () => {
    // The time-out is a minute, so that neither task fails by itself before the host is stopped.
    const request = (fileName: string, overrides: Partial<SlideshowRequest>): SlideshowRequest => ({
      pictureUrls: post('pictures').pictures,
      audioUrl: null,
      savedDir: temporaryDir,
      fileName,
      timeoutMs: 60_000,
      ...overrides,
    });
    // One waits for its audio; the other has ten minutes of noise to encode.
    const fetching = request('TalvoDownloader_fetching.mp4', {
      audioUrl: `${media.url}/media/${FAULT_MEDIA.stall}`,
    });
    const encoding = request('TalvoDownloader_encoding.mp4', {
      pictureUrls: Array.from({ length: 35 }, () => `${media.url}/media/picture_3.jpg`),
      audioUrl: `${colours.origin}/noise.mp3`,
    });
    const first = (await downloads.enqueueSlideshow?.(fetching, 'video')) ?? '';
    const second = (await downloads.enqueueSlideshow?.(encoding, 'video')) ?? '';
    await waitFor(() => of(first).some(([, s]) => s === running), 'the first to run');
    // Progress above 20 lies past the fetching's share, so ffmpeg is at work and its part file can
    // be expected beside the work folder.
    await waitFor(
      () => of(second).some(([, s, p]) => s === running && p > 20),
      'the second to encode',
      30_000,
    );
    // Still waiting for its audio, this task has a work folder but no part file yet.
    expect(await leftBy(first, fetching.fileName)).toEqual([workFolderName(first)]);
    // Both sides are sorted because `readdir` promises no order.
    expect((await leftBy(second, encoding.fileName)).sort()).toEqual(
      [`.talvo-${second}.part`, workFolderName(second)].sort(),
    );
    // The folder is read straight after this, without waiting, so closing must not resolve until
    // ffmpeg has stopped and the files are removed.
    await harness.close();
    expect(await leftBy(first, fetching.fileName)).toEqual([]);
    expect(await leftBy(second, encoding.fileName)).toEqual([]);

    // What a run killed mid-way leaves behind.
    const stale = path.join(temporaryDir, workFolderName('0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d'));
    // Made only after the first host has closed, so its removal can be the work of the next start
    // alone.
    await mkdir(stale);
    await writeFile(path.join(stale, 'input_1'), 'half a picture');
    // The same root lets the new host find the tasks and the temporary folder of the one before.
    harness = await startHostHarness(undefined, harness.root);
    const after = createWebDownloadService(
      harness.clientFor(await harness.bootOf('/')),
      stopListening.signal,
    );
    // Tasks cut off by the stop must still be known to the new host, as failed rather than
    // running, or a client would wait for an end that never comes.
    expect((await after.loadTasksById(first))[0]?.status).toBe(failed);
    expect((await after.loadTasksById(second))[0]?.status).toBe(failed);
    expect((await readdir(temporaryDir)).filter((name) => name.endsWith('.work'))).toEqual([]);
  });
});
