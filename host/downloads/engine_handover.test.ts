import { DownloadStatusCode, type DownloadService } from '../../src/platform/types';
import { createWebDownloadService } from '../../src/platform/web/download_service';
import { downloadRequest } from '../../test/download_request';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { waitFor } from '../../test/wait_for';
import { FAULT_MEDIA } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';

let media: FakeContentService;
let harness: HostHarness;
const stops: AbortController[] = [];

beforeAll(async () => {
  media = await startFakeContentService({ slowMediaMs: 1500 });
  harness = await startHostHarness();
});
afterAll(async () => {
  for (const stop of stops) stop.abort();
  await harness.remove();
  await media.close();
});

/** A page's engine as the host sees it: its own id and its own report stream. */
async function page(engineId: string) {
  const client = harness.clientFor(await harness.bootOf('/'));
  const stop = new AbortController();
  stops.push(stop);
  const downloads: DownloadService = createWebDownloadService(client, stop.signal, engineId);
  let signals = 0;
  downloads.onReportsMissed(() => (signals += 1));
  await downloads.registerCallback(() => undefined, 1);
  await waitFor(() => signals > 0, `the stream of ${engineId}`);
  return { client, downloads, stop, signals: () => signals };
}

it('hands a closed page’s download to a living one, which alone may complete it', async () => {
  const first = await page('first-page');
  const second = await page('second-page');
  const temporaryDir = await first.client.call('paths/temporaryDirectory', {});
  const url = `${media.url}/media/${FAULT_MEDIA.slow}`;
  const taskId =
    (await first.downloads.enqueue(downloadRequest(url, temporaryDir, 'handed.mp4'), 'video')) ??
    '';
  expect(await second.downloads.adoptOpenTasks()).toEqual([]);

  // The first page closes: once its grace is over the second is told, and adopts the download.
  const before = second.signals();
  first.stop.abort();
  await waitFor(() => second.signals() > before, 'the catch-up signal', 10_000);
  const adopted = await second.downloads.adoptOpenTasks();
  expect(adopted.map((task) => [task.taskId, task.fileName, task.mediaType])).toEqual([
    [taskId, 'handed.mp4', 'video'],
  ]);

  const status = () => harness.host.services.downloads.tasksById(taskId)[0]?.status;
  await waitFor(() => status() === DownloadStatusCode.complete, 'the download');
  // A late call from the first page's engine finds its download taken.
  expect(await first.downloads.claimCompletion(taskId)).toBeNull();
  expect(await second.downloads.claimCompletion(taskId)).toBe('pending');

  // The host records the save itself: a page closing right after still has it on record.
  await second.client.call('mediaStore/save', {
    filePath: `${temporaryDir}/handed.mp4`,
    mimeType: 'video/mp4',
    displayName: 'handed.mp4',
    relativePath: 'Talvo',
  });
  expect(await second.downloads.claimCompletion(taskId)).toBe('saved');
  await second.downloads.recordCompletion(taskId, 'done');
  expect(await second.downloads.claimCompletion(taskId)).toBeNull();
}, 30_000);
