// A host in a process of its own, downloading one file: prints "task <id>" once it is enqueued
// and "progress <n>" at each step, for a test to kill it part-way. Arguments: the host's root
// folder, the content-info service's address, the media link.
import { DownloadStatusCode } from '../src/platform/types';
import { createWebDownloadService } from '../src/platform/web/download_service';
import { downloadRequest } from './download_request';
import { startHostHarness } from './host_harness';

async function main(): Promise<void> {
  const [root, contentInfoBaseUrl, url] = process.argv.slice(2);
  if (!root || !contentInfoBaseUrl || !url) throw new Error('root, service and link needed');
  const harness = await startHostHarness(contentInfoBaseUrl, root);
  const client = harness.clientFor(await harness.bootOf('/'));
  const downloads = createWebDownloadService(client, new AbortController().signal);
  await downloads.registerCallback((_, status, progress) => {
    if (status === DownloadStatusCode.running) console.log(`progress ${progress}`);
  }, 1);
  const savedDir = await client.call('paths/temporaryDirectory', {});
  const taskId = await downloads.enqueue(
    downloadRequest(url, savedDir, 'TalvoDownloader_1718000000000.mp4'),
    'video',
  );
  if (!taskId) throw new Error('the host refused the download');
  console.log(`task ${taskId}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
