/*
 * Downloads from a local HTTP server that announces no length, and compares the complete list of
 * reports the service gives. The server is shared by both cases; the folder and the task database
 * are new for each. The path asked for decides whether the body ends properly or is cut.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { DownloadReport } from '../../src/platform/host_protocol';
import { DownloadStatusCode, UNKNOWN_PROGRESS } from '../../src/platform/types';
import { downloadRequest } from '../../test/download_request';
import { waitFor } from '../../test/wait_for';
import { DownloadService } from './download_service';
import { TaskStore } from './task_store';

const { enqueued, running, complete, failed } = DownloadStatusCode;
const PIECE = Buffer.alloc(64 * 1024, 7);

// Chunked answers carry no length: several pieces, then a clean end or a cut.
let server: Server;
let origin: string;
let dir: string;
let folder: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp4' });
    for (let i = 0; i < 3; i++) res.write(PIECE);
    // Ended once flushed, so the client sees the bytes and then a clean FIN mid-body.
    if (req.url === '/cut.mp4') res.write(PIECE, () => res.socket?.end());
    else res.end(PIECE);
  });
  // Port 0 lets the system pick a free one, so `origin` can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-unknown-length-'));
  folder = path.join(dir, 'tmp');
  await mkdir(folder);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('a download of unknown length', () => {
  it.each([
    ['ends', '/whole.mp4', [complete, 100]],
    ['is cut', '/cut.mp4', [failed, 0]],
  ])('is reported running as unknown once, and %s as usual', async (_, route, end) => {
    const service = new DownloadService(new TaskStore(path.join(dir, 'tasks.sqlite')), folder);
    const reports: DownloadReport[] = [];
    service.onReport((report) => reports.push(report));
    const taskId = await service.enqueue(downloadRequest(`${origin}${route}`, folder, 'clip.mp4'));
    // Either end stops the wait, so a wrong one shows up in the comparison below instead of as a
    // time-out.
    await waitFor(
      () => reports.some((r) => r.status === complete || r.status === failed),
      'its end',
    );
    // The exact list also fails on a repeated or extra report. Both cases send the same 4 × 65,536
    // = 262,144 bytes, so the byte count cannot tell them apart.
    expect(reports.map((r) => [r.taskId, r.status, r.progress])).toEqual([
      [taskId, enqueued, 0],
      [taskId, running, 0],
      [taskId, running, UNKNOWN_PROGRESS],
      [taskId, ...end],
    ]);
    // Closed before `afterEach` removes the folder that holds `tasks.sqlite`.
    await service.close();
  });
});
