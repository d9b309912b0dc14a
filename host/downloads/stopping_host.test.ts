/*
 * Checks that a host already closing answers a new download with null instead of starting it. Slow
 * media from a fake content service keeps a first download running, so that the close still has
 * something to wait for when the second request comes in.
 */
import { downloadRequest } from '../../test/download_request';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { waitFor } from '../../test/wait_for';
import { FAULT_MEDIA } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { DownloadStatusCode } from '../../src/platform/types';

let media: FakeContentService;
let harness: HostHarness | null = null;

beforeAll(async () => {
  media = await startFakeContentService({ slowMediaMs: 5000 });
});
afterAll(async () => {
  await media.close();
});
afterEach(async () => {
  // The harness is still null here when a test failed before it was started.
  await harness?.remove();
  harness = null;
});

describe('a host that has begun to stop', () => {
  it('starts no download asked of it then, so none outlives an answer never sent', async () => {
    harness = await startHostHarness(media.url);
    const { downloads, temporaryDir } = harness.host.services;
    const slow = (fileName: string) =>
      downloadRequest(`${media.url}/media/${FAULT_MEDIA.slow}`, temporaryDir, fileName);
    const running = await downloads.enqueue(slow('TalvoDownloader_1.mp4'), 'video');
    await waitFor(
      () => downloads.tasksById(running ?? '')[0]?.status === DownloadStatusCode.running,
      'the first download running',
    );
    // The host stops: its connections go first, then it waits for the running download.
    const closing = harness.host.close();
    // One turn of the event loop lets the close get under way; it is awaited only after the second
    // request has had its answer.
    await new Promise((resolve) => setImmediate(resolve));
    const asked = await downloads.enqueue(slow('TalvoDownloader_2.mp4'), 'video');
    await closing;
    expect(asked).toBeNull();
  });
});
