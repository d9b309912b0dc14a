/*
 * Runs slideshow downloads on a real listening host and checks how those beyond the first two
 * wait. A loopback server answers the picture at once but leaves audio requests open, so a
 * slideshow with held audio stays at work until the test answers it. Each test gets a new host,
 * and its reports, read back by task id, show the order of events.
 */
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { DownloadStatusCode, type DownloadService } from '../../src/platform/types';
import { startListeningHost, type ListeningHost, type Report } from '../../test/listening_host';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { waitFor } from '../../test/wait_for';
import { MEDIA_DIR } from '../../tools/fake_content_service/media';

const { enqueued, running, complete, failed } = DownloadStatusCode;
let server: LoopbackServer;
/** Audio answers the test holds until it lets them go, by name. */
const held = new Map<string, ServerResponse>();
let downloads: DownloadService;
let temporaryDir: string;
let reports: Report[];

beforeAll(async () => {
  const jpeg = await readFile(path.join(MEDIA_DIR, 'picture_1.jpg'));
  server = await startLoopbackServer((req, res) => {
    if (req.url === '/picture.jpg') return void res.writeHead(200).end(jpeg);
    // The last part of the path becomes the key: `/held/first` is kept as `first`.
    const name = /^\/held\/(\w+)$/.exec(req.url ?? '')?.[1];
    if (name) return void held.set(name, res);
    res.writeHead(404).end();
  });
});
afterAll(() => server.close());

let listening: ListeningHost;

beforeEach(async () => {
  listening = await startListeningHost();
  ({ downloads, reports, temporaryDir } = listening);
});
afterEach(async () => {
  // Clearing only forgets the responses, it does not end them. A name left over would make a later
  // `held.has` true too soon.
  await listening.remove();
  held.clear();
});

/** Starts a slideshow of one picture, with the held audio of that name or without audio. */
async function start(name: string, heldAudio: boolean): Promise<string> {
  const taskId = await downloads.enqueueSlideshow?.(
    {
      pictureUrls: [`${server.origin}/picture.jpg`],
      audioUrl: heldAudio ? `${server.origin}/held/${name}` : null,
      savedDir: temporaryDir,
      fileName: `TalvoDownloader_${name}.mp4`,
      timeoutMs: 60_000,
    },
    'video',
  );
  if (!taskId) throw new Error('refused');
  return taskId;
}

/**
 * Keeps status and progress and drops the place, the fourth item of a report.
 */
const of = (taskId: string) => reports.filter(([id]) => id === taskId).map(([, s, p]) => [s, p]);
/**
 * Looks through all reports so far, so a status once reported still counts after the task has
 * moved on.
 */
const has = (taskId: string, status: number, progress?: number) =>
  of(taskId).some(([s, p]) => s === status && (progress === undefined || p === progress));

describe('slideshows beyond the two made at once', () => {
  it('wait enqueued, their place in line as their progress, and start in turn', async () => {
    const first = await start('first', true);
    const second = await start('second', true);
    // An open audio request shows that its slideshow has its turn. Only with both turns taken must
    // the third wait.
    await waitFor(() => held.has('first') && held.has('second'), 'both to fetch their audio');
    const third = await start('third', false);
    const fourth = await start('fourth', false);
    await waitFor(() => has(fourth, enqueued, 2), 'the fourth to be told its place');
    expect(of(third)).toEqual([
      [enqueued, 0],
      [enqueued, 1],
    ]);
    // The place also travels on its own, so no engine takes another report's progress for it.
    expect(reports.filter(([id]) => id === third).map((report) => report[3])).toEqual([
      undefined,
      1,
    ]);
    expect((await downloads.loadTasksById(fourth))[0]).toMatchObject({
      status: enqueued,
      progress: 2,
    });

    // The first fails: the third takes its turn, and the fourth is next.
    held.get('first')?.writeHead(404).end();
    await waitFor(() => has(first, failed), 'the first to fail');
    await waitFor(() => has(third, complete), 'the third to be made', 30_000);
    // Only the first running report is compared; how many follow depends on the encoding.
    expect(of(third).slice(2, 3)).toEqual([[running, 0]]);
    expect(of(fourth).slice(0, 3)).toEqual([
      [enqueued, 0],
      [enqueued, 2],
      [enqueued, 1],
    ]);
    await waitFor(() => has(fourth, complete), 'the fourth to be made', 30_000);
    // The second's audio is never answered, so it still holds its turn: the fourth can only have
    // started on the turn the third gave back.
    expect(has(second, running)).toBe(true);
    expect(has(second, complete) || has(second, failed)).toBe(false);
  });
});
