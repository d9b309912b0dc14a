/*
 * Runs downloads through a client against a started host and a fake media server, and checks the
 * reports, the files on disk and the stored tasks. The media server is shared, but each test has
 * its own host, temporary folder and `reports`, which the helpers read when called. Most tests
 * enqueue a request, wait for a complete or failed report and then inspect the folder. The last
 * test goes further: it closes the host and starts another on the same root to see what survives.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  DownloadStatusCode,
  type DownloadRequest,
  type DownloadService,
} from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { createWebDownloadService } from '../../src/platform/web/download_service';
import { startListeningHost, type ListeningHost, type Report } from '../../test/listening_host';
import { waitFor } from '../../test/wait_for';
import { partFileName } from './part_files';
import { FAULT_MEDIA, MEDIA_DIR } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';

const { enqueued, running, complete, failed } = DownloadStatusCode;

let media: FakeContentService;
// Each test's own host, with its own listener and reports.
let harness: HostHarness;
let downloads: DownloadService;
let reports: Report[];
let temporaryDir: string;
let stopListening: AbortController;

beforeAll(async () => {
  media = await startFakeContentService({ slowMediaMs: 600 });
});
afterAll(async () => {
  await media.close();
});

let listening: ListeningHost;

beforeEach(async () => {
  listening = await startListeningHost({ initialize: true });
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block.
  ({ harness, downloads, reports, temporaryDir, stopListening } = listening);
});
afterEach(async () => {
  await listening.remove();
});

/**
 * Reads `temporaryDir` when called, so it has to be used inside a test, after `beforeEach` has set
 * the folder.
 */
const request = (url: string, fileName: string, overrides: Partial<DownloadRequest> = {}) =>
  downloadRequest(url, temporaryDir, fileName, overrides);

const of = (taskId: string) => reports.filter(([id]) => id === taskId);
/**
 * A canceled task does not count as ended here, so waiting for one would run into the time limit.
 */
const ended = (taskId: string) => of(taskId).some(([, s]) => s === complete || s === failed);

/** The media type word the engine passes with a file of this name. */
const kindOf = (fileName: string) =>
  fileName.endsWith('.mp3') ? 'audio' : fileName.endsWith('.jpg') ? 'image' : 'video';

/**
 * A refused request throws at once instead of waiting for reports that will never come. The
 * reports handed back are those received up to the end of the task.
 */
async function download(url: string, fileName: string, overrides?: Partial<DownloadRequest>) {
  const taskId = await downloads.enqueue(request(url, fileName, overrides), kindOf(fileName));
  if (taskId === null) throw new Error('refused');
  await waitFor(() => ended(taskId), `the end of ${fileName}`);
  return { taskId, reports: of(taskId) };
}

describe('a download', () => {
  it('reports its way to a complete file on disk', async () => {
    const { taskId, reports: seen } = await download(
      `${media.url}/media/${FAULT_MEDIA.slow}`,
      'TalvoDownloader_1.mp4',
    );
    // The service tells the enqueued report before it hands the task to its runner, so this order
    // is fixed.
    expect(seen[0]).toEqual([taskId, enqueued, 0]);
    expect(seen[1]).toEqual([taskId, running, 0]);
    expect(seen.at(-1)).toEqual([taskId, complete, 100]);
    const progress = seen.filter(([, s]) => s === running).map(([, , p]) => p);
    expect(progress.length).toBeGreaterThan(5);
    // Progress must grow strictly: 0, 20, 40 passes, while 0, 20, 20 fails because a repeated
    // percentage is a report without news.
    progress.forEach((p, i) => {
      expect(Number.isInteger(p)).toBe(true);
      if (i > 0) expect(p).toBeGreaterThan(progress[i - 1] ?? -1);
    });
    const saved = await readFile(path.join(temporaryDir, 'TalvoDownloader_1.mp4'));
    expect(saved.equals(await readFile(path.join(MEDIA_DIR, 'video_hd.mp4')))).toBe(true);
  });

  it('follows a redirect', async () => {
    const { reports: seen } = await download(
      `${media.url}/media/redirect/picture_1.jpg`,
      'TikTok_Image_1_1.jpg',
    );
    expect(seen.at(-1)?.[1]).toBe(complete);
  });

  it.each([
    ['stalls', FAULT_MEDIA.stall, { timeoutMs: 400 }],
    ['ends short of its length', FAULT_MEDIA.truncated, {}],
    ['is not found', FAULT_MEDIA.missing, {}],
    ['cannot be reached', 'unreachable', {}],
  ])('that %s is reported failed and leaves no file', async (_, name, overrides) => {
    // `unreachable` is no file of the media server but a mark that selects a loopback port where
    // no server is expected to answer.
    const url = name === 'unreachable' ? 'http://127.0.0.1:9/x.mp4' : `${media.url}/media/${name}`;
    const fileName = `failed_${name}.mp4`;
    const { taskId, reports: seen } = await download(url, fileName, overrides);
    expect(seen.at(-1)?.[1]).toBe(failed);
    // Both names are looked for, since the bytes gather in the part file before the file gets its
    // final name.
    const left = await readdir(temporaryDir);
    expect(left.filter((f) => f === fileName || f === partFileName(taskId))).toEqual([]);
  });

  it('takes a name of 255 bytes', async () => {
    const fileName = `${'ñ'.repeat(125)}.mp4`;
    const { reports: seen } = await download(`${media.url}/media/video_sd.mp4`, fileName);
    expect(seen.at(-1)?.[1]).toBe(complete);
    expect((await readFile(path.join(temporaryDir, fileName))).length).toBeGreaterThan(0);
  });

  it('never takes a name already in use, running or on disk', async () => {
    const fileName = 'TalvoDownloader_same.mp4';
    const slow = request(`${media.url}/media/${FAULT_MEDIA.slow}`, fileName);
    const [first, second] = await Promise.all([
      downloads.enqueue(slow, 'video'),
      downloads.enqueue(slow, 'video'),
    ]);
    // Either request may win, so the nulls are counted instead of naming the loser. The service
    // does not await between its check for a name being written and the start of the task, so the
    // second request finds the name taken.
    expect([first, second].filter((id) => id === null)).toHaveLength(1);
    const taskId = first ?? second ?? '';
    await waitFor(() => ended(taskId), 'the first download');
    expect(of(taskId).at(-1)?.[1]).toBe(complete);
    // Now the name is taken by a finished file. Asking for different content means an overwrite
    // would show in the byte comparison below.
    const audio = request(`${media.url}/media/audio.mp3`, fileName);
    expect(await downloads.enqueue(audio, 'audio')).toBeNull();
    const saved = await readFile(path.join(temporaryDir, fileName));
    expect(saved.equals(await readFile(path.join(MEDIA_DIR, 'video_hd.mp4')))).toBe(true);
  });

  it('runs beside others, each reporting on its own', async () => {
    const names = [1, 2, 3, 4].map((n) => `TalvoDownloader_together_${n}.mp4`);
    const ids = await Promise.all(
      names.map((name) =>
        downloads.enqueue(request(`${media.url}/media/${FAULT_MEDIA.slow}`, name), 'video'),
      ),
    );
    // A refused request leaves a null id, which keeps this condition false and so fails the test.
    await waitFor(() => ids.every((id) => id !== null && ended(id)), 'four downloads');
    for (const [i, id] of ids.entries()) {
      expect(of(id ?? '').at(-1)?.[1]).toBe(complete);
      expect((await readFile(path.join(temporaryDir, names[i] ?? ''))).length).toBeGreaterThan(0);
    }
  });
});

describe('a request the service refuses', () => {
  // Each row spoils one field of an otherwise valid request. The limit on names is in bytes, not
  // characters: 126 times the two-byte ñ plus 4 for the ending makes 256 bytes in only 130
  // characters.
  it.each<[string, Partial<DownloadRequest>]>([
    ['a malformed address', { url: 'not a url' }],
    ['an address that is not http(s)', { url: 'file:///etc/passwd' }],
    ['a folder outside the temporary folder', { savedDir: '/tmp' }],
    ['a folder that climbs out of it', { savedDir: '<temp>/../..' }],
    ['a file name with a separator', { fileName: '../evil.mp4' }],
    ['a file name with ..', { fileName: '..' }],
    ['a file name of 256 bytes', { fileName: `${'ñ'.repeat(126)}.mp4` }],
    ['a part file name', { fileName: partFileName('0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d') }],
    ...[0, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e308, 3_600_001].map(
      (timeoutMs): [string, Partial<DownloadRequest>] => [
        `a time-out of ${timeoutMs} ms`,
        { timeoutMs },
      ],
    ),
  ])('gets no task id: %s', async (refusal, overrides) => {
    // The table is built before any host has started, so `<temp>` stands in for the folder until
    // the test runs.
    const savedDir = overrides.savedDir?.replace('<temp>', temporaryDir);
    // A name of its own, so a request wrongly let through cannot block the next by its name.
    const fileName = `refused_${refusal.replace(/\W+/g, '_')}.mp4`;
    // The order of the spreads matters: the filled-in folder must come after the overrides to
    // replace the one holding `<temp>`. Rows without a folder add nothing here and keep the host's
    // own.
    const task = await downloads.enqueue(
      request(`${media.url}/media/video_sd.mp4`, fileName, {
        ...overrides,
        ...(savedDir && { savedDir }),
      }),
      'video',
    );
    expect(task).toBeNull();
  });
});

describe('the task store', () => {
  it('answers a task by id, binding the id as a value', async () => {
    const { taskId } = await download(`${media.url}/media/audio.mp3`, 'TalvoDownloader_2.mp3');
    const [task] = await downloads.loadTasksById(taskId);
    expect(task).toMatchObject({
      taskId,
      fileName: 'TalvoDownloader_2.mp3',
      status: complete,
      progress: 100,
    });
    // Pasted into the text of a query, this id would match every row; bound as a value it matches
    // none.
    expect(await downloads.loadTasksById("' OR '1'='1")).toEqual([]);
  });

  it('still answers after the host restarts, and sets an interrupted download going again', async () => {
    const { taskId: done } = await download(
      `${media.url}/media/audio.mp3`,
      'TalvoDownloader_3.mp3',
    );
    // The long time-out keeps the stalled download unfinished until the host closes; with a short
    // one it would have failed and there would be nothing to resume.
    const stalled = await downloads.enqueue(
      request(`${media.url}/media/${FAULT_MEDIA.stall}`, 'TalvoDownloader_4.mp4', {
        timeoutMs: 60_000,
      }),
      'video',
    );
    await waitFor(
      () => of(stalled ?? '').some(([, s]) => s === running),
      'the stalled download to run',
    );
    await harness.close();
    // What a run killed mid-download leaves behind; an unrelated file beside it stays.
    const stale = path.join(temporaryDir, partFileName('0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d'));
    // Written while no host runs, because the clean-up under test happens as the next one starts.
    await writeFile(stale, 'half a file');
    await writeFile(path.join(temporaryDir, 'notes.part'), 'not ours');

    // The same root gives the new host the task store and temporary folder of the old one.
    const again = await startHostHarness(undefined, harness.root);
    harness = again;
    const after = createWebDownloadService(
      again.clientFor(await again.bootOf('/')),
      stopListening.signal,
    );
    expect((await after.loadTasksById(done))[0]?.status).toBe(complete);
    expect((await after.loadTasksById(stalled ?? ''))[0]?.status).toBe(running);
    // The resumed download may hold a part file of its own, so that name is left out. Of the other
    // two, the stale part file must be gone and `notes.part` must remain.
    const left = await readdir(temporaryDir);
    const own = partFileName(stalled ?? '');
    expect(left.filter((name) => name.endsWith('.part') && name !== own)).toEqual(['notes.part']);
  });
});
