// A host in a process of its own, making a long slideshow: prints "encoding" once ffmpeg encodes,
// for a test to kill it then. Arguments: the host's root folder, a long audio file, a picture.
import { readFile } from 'node:fs/promises';

import { DownloadStatusCode } from '../src/platform/types';
import { createWebDownloadService } from '../src/platform/web/download_service';
import { startHostHarness } from './host_harness';
import { startLoopbackServer } from './loopback_server';

async function main(): Promise<void> {
  const [root, audioFile, pictureFile] = process.argv.slice(2);
  if (!root || !audioFile || !pictureFile) throw new Error('root, audio and picture needed');
  const [audio, picture] = await Promise.all([readFile(audioFile), readFile(pictureFile)]);
  const media = await startLoopbackServer((req, res) => {
    res.writeHead(200).end(req.url === '/audio.mp3' ? audio : picture);
  });
  const harness = await startHostHarness(undefined, root);
  const client = harness.clientFor(await harness.bootOf('/'));
  const downloads = createWebDownloadService(client, new AbortController().signal);
  await downloads.registerCallback((_, status, progress) => {
    // Past the inputs' share of the bar: ffmpeg is encoding.
    if (status === DownloadStatusCode.running && progress > 20) console.log('encoding');
  }, 1);
  const taskId = await downloads.enqueueSlideshow?.(
    {
      pictureUrls: Array.from({ length: 35 }, (_, i) => `${media.origin}/picture_${i}.jpg`),
      audioUrl: `${media.origin}/audio.mp3`,
      savedDir: await client.call('paths/temporaryDirectory', {}),
      fileName: 'TalvoDownloader_long.mp4',
      timeoutMs: 60_000,
    },
    'video',
  );
  if (!taskId) throw new Error('the host refused the slideshow');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
