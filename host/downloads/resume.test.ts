/*
 * Runs the download service against a local content server and a temporary folder, then checks the
 * saved bytes, the requests the server recorded and the files left behind. Cases about cuts and
 * expired links go through download(), which starts the service on first use and waits for an end
 * status. Cases about a stopped host plant a task row and a part file first, then start the
 * service through endOf(). The server outlives the tests, so its request log is filtered by
 * address.
 */
import { link, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { DownloadStatusCode, type PostSource } from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { waitFor } from '../../test/wait_for';
import { FAKE_LINKS } from '../../tools/fake_content_service/catalogue';
import { RESUMABLE_MEDIA, resumableByteAt } from '../../tools/fake_content_service/resumable';
import {
  startFakeContentService,
  type FakeContentService,
  type MediaRequest,
} from '../../tools/fake_content_service/server';
import { ContentInfoSpacing } from '../content_info_spacing';
import { nodeHttpGet } from '../http_get';
import { DownloadService } from './download_service';
import { partFileName } from './part_files';
import { freshLinkOf } from './post_link';
import { MESSAGE_LINK_EXPIRED } from './resuming_transfer';
import { TaskStore } from './task_store';

const { running, complete, failed } = DownloadStatusCode;
const BYTES = 1024 * 1024;
const HALF = BYTES / 2;
/** Short waits between tries, so a test of four of them takes milliseconds. */
const WAITS_MS = [10, 20, 40, 80];

let media: FakeContentService;
let dir: string;
let folder: string;
let logged: string[];
let service: DownloadService | null;

beforeAll(async () => {
  media = await startFakeContentService({ resumableBytes: BYTES, pacedMediaMs: 300 });
});
afterAll(() => media.close());
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-resume-'));
  folder = path.join(dir, 'tmp');
  await mkdir(folder);
  logged = [];
  service = null;
});
afterEach(async () => {
  // The service goes first because its store is a database file inside the folder removed next.
  await service?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Opens the same database file on each call, which is how a row planted by leftRunning reaches the
 * service started later.
 */
const openStore = () => new TaskStore(path.join(dir, 'tasks.sqlite'));

function startService(): Promise<DownloadService> {
  const spacing = new ContentInfoSpacing(media.url);
  const lookup = { contentInfoBaseUrl: media.url, spacing, get: nodeHttpGet };
  return DownloadService.start(openStore, folder, {
    log: (line) => logged.push(line),
    retryWaitsMs: WAITS_MS,
    refreshLink: (post) => freshLinkOf(post, lookup),
  });
}

/** The bytes the resumable routes serve for `version`. */
function expected(version = 1): Buffer {
  return Buffer.from(Array.from({ length: BYTES }, (_, i) => resumableByteAt(i, version)));
}

/** A case's own address, so the stand-in keeps its state apart. */
const address = (route: string, name: string) => `${media.url}/media/resume/${route}?case=${name}`;

/**
 * Matches by prefix: an address without its query gathers the requests for every query on that
 * route, and one case name must not begin another on the same route, as `left_1` would also
 * collect `left_10`.
 */
const requestsTo = (url: string): MediaRequest[] =>
  media.mediaRequests.filter((request) => `${media.url}${request.url}`.startsWith(url));

/** What the log shows of each request: its range, If-Range and the status answered. */
const exchanges = (url: string) =>
  requestsTo(url).map(({ range, ifRange, status }) => ({ range, ifRange, status }));

async function download(url: string, fileName: string, post?: PostSource) {
  service ??= await startService();
  const reports: DownloadReport[] = [];
  // Subscribed before the task is queued, so an early report is not lost. Reports are not filtered
  // by task, so a test should run one download at a time.
  const stop = service.onReport((report) => reports.push(report));
  const taskId = await service.enqueue(downloadRequest(url, folder, fileName, { post }));
  if (taskId === null) throw new Error('refused');
  const ended = () => reports.some((r) => r.status === complete || r.status === failed);
  await waitFor(ended, `the end of ${fileName}`);
  stop();
  return { taskId, reports, last: reports.at(-1) };
}

describe('a download cut mid-way', () => {
  // Each row gives a route, the version the saved bytes must have and the exact requests in order.
  // Version 2 in the last row proves that the half received as version 1 was dropped, not joined
  // to the new file.
  it.each([
    [
      'resumes from where the cut left it',
      RESUMABLE_MEDIA.cut,
      1,
      [
        { range: null, ifRange: null, status: 200 },
        { range: `bytes=${HALF}-`, ifRange: '"cut-1"', status: 206 },
      ],
    ],
    [
      'starts again from byte 0 when the server ignores Range',
      RESUMABLE_MEDIA.noRange,
      1,
      [
        { range: null, ifRange: null, status: 200 },
        { range: `bytes=${HALF}-`, ifRange: '"whole-1"', status: 200 },
      ],
    ],
    [
      'starts again from byte 0 when the file changed (If-Range fails)',
      RESUMABLE_MEDIA.changing,
      2,
      [
        { range: null, ifRange: null, status: 200 },
        { range: `bytes=${HALF}-`, ifRange: '"v1"', status: 200 },
      ],
    ],
  ])('%s, and saves the right bytes', async (name, route, version, seen) => {
    const url = address(route, name.replace(/\W+/g, '_'));
    const { taskId, last } = await download(url, 'clip.mp4');
    expect(last?.status).toBe(complete);
    expect((await readFile(path.join(folder, 'clip.mp4'))).equals(expected(version))).toBe(true);
    expect(exchanges(url)).toEqual(seen);
    expect(await readdir(folder)).not.toContain(partFileName(taskId));
  });

  it('keeps its progress through the cut: the bar never goes back', async () => {
    const { reports } = await download(address(RESUMABLE_MEDIA.cut, 'progress'), 'clip.mp4');
    const percents = reports.filter((r) => r.status === running).map((r) => r.progress);
    // Being equal to its own sorted copy means no step down, while repeats are allowed. The
    // comparator matters: a plain sort compares as text and puts 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The start is reported once for the whole download; a second zero would mean the resumed try
    // announced itself as a new one.
    expect(percents.filter((p) => p === 0)).toHaveLength(1);
  });
});

describe('an expired media link', () => {
  const post: PostSource = { url: FAKE_LINKS.expiring, file: { kind: 'hd' } };

  it('is asked for again for its post, and the download resumes from the fresh one', async () => {
    const spacing = new ContentInfoSpacing(media.url);
    const first = await freshLinkOf(post, {
      contentInfoBaseUrl: media.url,
      spacing,
      get: nodeHttpGet,
    });
    if (first === null) throw new Error('no link');
    const { last } = await download(first, 'clip.mp4', post);
    expect(last?.status).toBe(complete);
    expect((await readFile(path.join(folder, 'clip.mp4'))).equals(expected())).toBe(true);
    // Left without a query so that requests through the old and the fresh link are both found. A
    // test placed before this one that downloads from the same route would add to the list and
    // break it.
    const expiring = `${media.url}/media/resume/${RESUMABLE_MEDIA.expiring}`;
    expect(
      requestsTo(expiring).map(({ url, range, status }) => [url.split('?')[1], range, status]),
    ).toEqual([
      [first.split('?')[1], null, 200],
      [first.split('?')[1], `bytes=${HALF}-`, 403],
      [expect.not.stringMatching(first.split('?')[1] ?? ''), `bytes=${HALF}-`, 206],
    ]);
  });

  it('fails with the message when the download has no post to ask about', async () => {
    const spacing = new ContentInfoSpacing(media.url);
    // Hides the `link` imported from node:fs/promises for the rest of this test.
    const link = await freshLinkOf(post, {
      contentInfoBaseUrl: media.url,
      spacing,
      get: nodeHttpGet,
    });
    if (link === null) throw new Error('no link');
    const { taskId, last } = await download(link, 'clip.mp4');
    expect(last?.status).toBe(failed);
    expect(logged).toContainEqual(`download ${taskId} failed: ${MESSAGE_LINK_EXPIRED}`);
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('a download the host left unfinished', () => {
  /** A task as a run killed mid-download leaves it: running, its part file holding `held`. */
  async function leftRunning(url: string, held: Buffer, total: number): Promise<string> {
    const taskId = '5b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d';
    const store = openStore();
    // The facts let the bytes count as held: heldFrom gives null without a validator and a total,
    // and the download would begin at byte 0.
    store.add({
      taskId,
      url,
      savedDir: folder,
      fileName: 'clip.mp4',
      mediaType: 'video',
      owner: null,
      resume: {
        url,
        headers: {},
        timeoutMs: 15_000,
        post: null,
        expectedSize: null,
        facts: { validator: '"paced-1"', total },
      },
    });
    // For a share of 0.4, 419430 of 1048576 bytes are held and the progress is 39: rounding down
    // twice keeps it just under 40.
    store.setStatus(taskId, running, Math.floor((held.length * 100) / total));
    store.close();
    await writeFile(path.join(folder, partFileName(taskId)), held);
    return taskId;
  }

  async function endOf(taskId: string): Promise<number> {
    // Nothing is queued: starting the service is enough to take up the row, so its status is
    // polled instead of waiting on reports.
    service = await startService();
    const byId = () => service?.tasksById(taskId)[0]?.status;
    await waitFor(() => byId() === complete || byId() === failed, 'the resumed download');
    return byId() ?? 0;
  }

  // A share of 1 asks for `bytes=1048576-`, one past the last byte, so no range can be served; the
  // 416 then confirms the held total instead of failing the task.
  it.each([
    ['asks for the rest and completes', 0.4, 206],
    ['holding every byte, completes on a 416', 1, 416],
  ])('%s', async (_, share, status) => {
    const url = address(RESUMABLE_MEDIA.paced, `left_${share}`);
    const held = expected().subarray(0, Math.floor(BYTES * share));
    const taskId = await leftRunning(url, held, BYTES);
    expect(await endOf(taskId)).toBe(complete);
    expect((await readFile(path.join(folder, 'clip.mp4'))).equals(expected())).toBe(true);
    expect(exchanges(url)).toEqual([
      { range: `bytes=${held.length}-`, ifRange: '"paced-1"', status },
    ]);
    expect(await readdir(folder)).toEqual(['clip.mp4']);
  });

  it('already named when the host stopped, completes without asking again', async () => {
    const url = address(RESUMABLE_MEDIA.paced, 'named');
    const taskId = await leftRunning(url, expected(), BYTES);
    // A hard link, not a copy: resumingTransfer knows the file is already named by comparing
    // device and inode, which two copies would not share.
    await link(path.join(folder, partFileName(taskId)), path.join(folder, 'clip.mp4'));
    expect(await endOf(taskId)).toBe(complete);
    expect(await readdir(folder)).toEqual(['clip.mp4']);
    expect(exchanges(url)).toEqual([]);
  });
});
