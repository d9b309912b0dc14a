/*
 * Checks that the post handed in with a download or a slideshow is stored with its task and found
 * again through the file's path, and that a malformed post costs only the post, not the task. Each
 * test gets a fresh folder, database and service. The two starters enqueue a task, `ended` waits
 * on the shared `reports` until that task completes or fails, and the stored row is then read
 * back.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { DownloadStatusCode, type SavedPost } from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { savedPost } from '../../test/saved_post';
import { waitFor } from '../../test/wait_for';
import { DownloadService } from './download_service';
import { TaskStore } from './task_store';

const { complete, failed } = DownloadStatusCode;
// Nothing listens there: each task fails at once, its row kept.
const NOWHERE = 'http://127.0.0.1:9';

let dir: string;
let folder: string;
let logged: string[];
let service: DownloadService;
let reports: DownloadReport[];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-service-post-'));
  folder = path.join(dir, 'tmp');
  await mkdir(folder);
  logged = [];
  reports = [];
  service = new DownloadService(new TaskStore(path.join(dir, 'tasks.sqlite')), folder, {
    log: (line) => logged.push(line),
    retryWaitsMs: [],
  });
  // Listening starts before a test enqueues anything, since `ended` sees only what `reports` has
  // collected.
  service.onReport((report) => reports.push(report));
});
afterEach(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

async function ended(taskId: string | null): Promise<string> {
  if (taskId === null) throw new Error('refused');
  const done = () =>
    reports.some((r) => r.taskId === taskId && (r.status === complete || r.status === failed));
  await waitFor(done, 'the end of the task');
  return taskId;
}

/**
 * Takes `unknown` and casts it, so that a test can hand in a post the types would reject.
 */
const download = (saved: unknown) =>
  service.enqueue(
    downloadRequest(`${NOWHERE}/v.mp4`, folder, 'clip.mp4', { saved: saved as SavedPost }),
  );
const slideshow = (saved: unknown) =>
  service.enqueueSlideshow({
    pictureUrls: [`${NOWHERE}/picture.jpg`],
    audioUrl: null,
    savedDir: folder,
    fileName: 'slideshow.mp4',
    timeoutMs: 15_000,
    saved: saved as SavedPost,
  });

describe("the download service and a download's post", () => {
  it.each([
    ['a download', download, savedPost({ option: 'hd' })],
    ['a slideshow', slideshow, savedPost({ option: 'slideshow' })],
  ])('keeps the post of %s with its task, found by its file', async (_, start, saved) => {
    const taskId = await ended(await start(saved));
    const [task] = service.tasksById(taskId);
    expect(task?.saved).toEqual(saved);
    // Looks the post up by the folder and name in the row, the two columns the store matches on.
    expect(service.postOfFile(path.join(task?.savedDir ?? '', task?.fileName ?? ''))).toEqual(
      saved,
    );
  });

  it.each([
    ['a download', download],
    ['a slideshow', slideshow],
  ])('starts %s of a malformed post all the same, as of an unknown post', async (_, start) => {
    const taskId = await ended(await start({ ...savedPost(), file: { option: 'picture' } }));
    // The store leaves the key out for an unknown post rather than setting it to undefined or
    // null.
    expect(service.tasksById(taskId)[0]).not.toHaveProperty('saved');
    expect(logged).toContain('the post of a download is malformed; it is kept as unknown');
  });
});
