/*
 * Asks a host for files that do not match the request, and checks that the task fails with the
 * message meant for the user and leaves the folder empty. The fake media service is shared, while
 * each test starts a host and a page client of its own. Status reports fill a map by task id, and
 * the helper waits on that map before it reads the task and the folder.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { NOT_MEDIA_MESSAGE } from '../../src/platform/media_check';
import { DownloadStatusCode, type DownloadService } from '../../src/platform/types';
import { createWebDownloadService } from '../../src/platform/web/download_service';
import { downloadRequest } from '../../test/download_request';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { waitFor } from '../../test/wait_for';
import { MEDIA_DIR } from '../../tools/fake_content_service/media';
import { NOT_MEDIA } from '../../tools/fake_content_service/not_media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';

const { complete, failed } = DownloadStatusCode;

let media: FakeContentService;
let harness: HostHarness;
let downloads: DownloadService;
/**
 * Holds the latest status of each task, as a new report replaces the one before.
 */
let statuses: Map<string, number>;
let temporaryDir: string;
let stopListening: AbortController;
let sdBytes: number;

beforeAll(async () => {
  media = await startFakeContentService();
  // Taken from the file on disk, so the announced sizes below follow it if the sample video is
  // replaced.
  sdBytes = (await stat(path.join(MEDIA_DIR, 'video_sd.mp4'))).size;
});
afterAll(async () => {
  await media.close();
});

beforeEach(async () => {
  statuses = new Map();
  stopListening = new AbortController();
  harness = await startHostHarness();
  const client = harness.clientFor(await harness.bootOf('/'));
  downloads = createWebDownloadService(client, stopListening.signal);
  await downloads.initialize();
  // Registered before any download is queued, so the map is being filled by the time a task can
  // end.
  await downloads.registerCallback((taskId, status) => statuses.set(taskId, status), 1);
  temporaryDir = await client.call('paths/temporaryDirectory', {});
});
afterEach(async () => {
  // The report stream is ended before its host goes away.
  stopListening.abort();
  await harness.remove();
});

async function download(route: string, kind: string, expectedSize?: number) {
  const fileName = 'TalvoDownloader_1.mp4';
  // When no size is given the key is left out altogether, rather than sent as undefined.
  const request = downloadRequest(`${media.url}/media/${route}`, temporaryDir, fileName, {
    ...(expectedSize !== undefined && { expectedSize }),
  });
  const taskId = await downloads.enqueue(request, kind);
  if (taskId === null) throw new Error('refused');
  await waitFor(
    () => statuses.get(taskId) === complete || statuses.get(taskId) === failed,
    `the end of ${route}`,
  );
  const [task] = await downloads.loadTasksById(taskId);
  // Listed once the final status has been seen, so a part file still there by then shows up in
  // `left`.
  return { task, left: await readdir(temporaryDir) };
}

describe('a download that is not the media asked for', () => {
  // The last row's size is a function because `sdBytes` is set in beforeAll, after this table is
  // built. Three times the real size means that only a third of the announced bytes arrive, which
  // is under half.
  it.each([
    ['an "Access Denied" page sent as HTML', NOT_MEDIA.deniedPage, 'video', undefined],
    ['the same page sent as a video', NOT_MEDIA.pageAsVideo, 'video', undefined],
    ['a picture where a video was asked for', 'picture_1.jpg', 'video', undefined],
    ['a video under half its announced size', 'video_sd.mp4', 'video', () => sdBytes * 3],
  ])('fails with the reason and keeps nothing: %s', async (_, route, kind, announced) => {
    const { task, left } = await download(route, kind, announced?.());
    expect(task).toMatchObject({ status: failed, failureReason: NOT_MEDIA_MESSAGE });
    expect(left).toEqual([]);
  });

  // The counterpart of the last row above: the same video with its true size must pass, which
  // shows that the size alone made that row fail.
  it('is told apart from a video of its announced size, which completes', async () => {
    const { task, left } = await download('video_sd.mp4', 'video', sdBytes);
    expect(task?.status).toBe(complete);
    expect(task?.failureReason).toBeUndefined();
    expect(left).toEqual(['TalvoDownloader_1.mp4']);
  });
});
