/*
 * Runs the download service against a server that sends one byte at a time, and checks that a
 * transfer below the floor rate fails even though data keeps coming. Each test has its own folder,
 * task database, service and log list, and the same body serves a plain download and a slideshow's
 * picture.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { DownloadStatusCode } from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { waitFor } from '../../test/wait_for';
import { DownloadService } from './download_service';
import { TaskStore } from './task_store';

const { complete, failed } = DownloadStatusCode;

/** A byte each 20 ms of a picture that would take half an hour: never a stall. */
function drip(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': 100_000 });
  // One byte each 20 ms is 50 bytes a second: about 15 in a 300 ms window, where 1024 bytes a
  // second would bring about 307.
  const timer = setInterval(() => res.write(Buffer.from([0xff])), 20);
  // Without this the timer would go on writing after the client has cut the connection.
  res.once('close', () => clearInterval(timer));
}

let server: LoopbackServer;
let dir: string;
let folder: string;
let logged: string[];
let service: DownloadService;

beforeAll(async () => {
  server = await startLoopbackServer((_, res) => drip(res));
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-low-speed-'));
  // The database lies beside this folder, not in it, so the listing at the end shows just what the
  // task left.
  folder = path.join(dir, 'tmp');
  await mkdir(folder);
  logged = [];
  // The floor of the host's settings, judged every 300 ms so the test needs no long wait.
  service = new DownloadService(new TaskStore(path.join(dir, 'tasks.sqlite')), folder, {
    log: (line) => logged.push(line),
    lowSpeed: { minBytesPerSecond: 1024, windowMs: 300 },
  });
});
afterEach(async () => {
  // Closed first, because its database is inside the folder removed next.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the host's floor rate", () => {
  // The rows hold functions because the server and the service do not exist yet when the table is
  // built.
  it.each([
    [
      'a download',
      () => service.enqueue(downloadRequest(`${server.origin}/clip.mp4`, folder, 'clip.mp4')),
    ],
    [
      "a slideshow's picture",
      () =>
        service.enqueueSlideshow({
          pictureUrls: [`${server.origin}/picture.jpg`],
          audioUrl: null,
          savedDir: folder,
          fileName: 'slideshow.mp4',
          timeoutMs: 15_000,
        }),
    ],
  ])('fails %s that drips in below it, leaving nothing', async (_, start) => {
    const reports: DownloadReport[] = [];
    service.onReport((report) => reports.push(report));
    const taskId = await start();
    // Either ending stops the wait, so a wrong "complete" fails at the next check instead of
    // running into the time limit.
    const ended = () => reports.some((r) => r.status === complete || r.status === failed);
    await waitFor(ended, 'the end of the task');
    expect(reports.at(-1)?.status).toBe(failed);
    expect(logged).toContain(
      `download ${taskId} failed: demasiado lenta: menos de 1024 bytes/s durante 300 ms`,
    );
    expect(await readdir(folder)).toEqual([]);
  });
});
