import { copyFile, link, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { DownloadStatusCode } from '../src/platform/types';
import { createWebDownloadService } from '../src/platform/web/download_service';
import { createWebMediaStore } from '../src/platform/web/files';
import { downloadRequest } from '../test/download_request';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { waitFor } from '../test/wait_for';
import { MEDIA_DIR } from '../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../tools/fake_content_service/server';
import { saveCopyName } from './files/save_copies';
import { identityOf, SaveJournal } from './files/save_journal';

let media: FakeContentService;
let harness: HostHarness | null = null;
const stopListening = new AbortController();

beforeAll(async () => {
  media = await startFakeContentService();
});
afterAll(async () => {
  stopListening.abort();
  await harness?.remove();
  await media.close();
});

/**
 * What a host killed inside a save leaves: its journal entry, then the copy linked to its final
 * name beside its hidden one, and "saved" never recorded.
 */
async function saveStoppedAfterTheLink(dataDir: string, source: string, folder: string) {
  await mkdir(folder, { recursive: true });
  const temporary = path.join(folder, saveCopyName());
  const final = path.join(folder, path.basename(source));
  await copyFile(source, temporary);
  const journal = new SaveJournal(path.join(dataDir, 'tasks.sqlite'));
  journal.note({
    source,
    sourceId: (await identityOf(source)) ?? '',
    temporary,
    final,
    copyId: (await identityOf(temporary)) ?? '',
  });
  journal.close();
  await link(temporary, final);
}

describe('a host killed between the link of a save and its record', () => {
  it('has the next engine find the file saved: one file, the same bytes, "saved" on record', async () => {
    const first = await startHostHarness();
    harness = first;
    const client = first.clientFor(await first.bootOf('/'));
    const downloads = createWebDownloadService(client, stopListening.signal);
    const statuses = new Map<string, number>();
    await downloads.initialize();
    await downloads.registerCallback((taskId, status) => statuses.set(taskId, status), 1);
    const temporaryDir = await client.call('paths/temporaryDirectory', {});
    const fileName = 'TalvoDownloader_1.mp4';
    const taskId = await downloads.enqueue(
      downloadRequest(`${media.url}/media/video_sd.mp4`, temporaryDir, fileName),
      'video',
    );
    if (taskId === null) throw new Error('refused');
    await waitFor(() => statuses.get(taskId) === DownloadStatusCode.complete, 'the download');
    await first.close();

    const source = path.join(temporaryDir, fileName);
    const videos = path.join(first.mediaRoot, 'Movies', 'Talvo');
    await saveStoppedAfterTheLink(first.dataDir, source, videos);

    const next = await startHostHarness(undefined, first.root);
    harness = next;
    const nextClient = next.clientFor(await next.bootOf('/'));
    const nextEngine = createWebDownloadService(nextClient, stopListening.signal);
    expect(await nextEngine.claimCompletion(taskId)).toBe('pending');
    const saved = await createWebMediaStore(nextClient).saveToMediaStore({
      filePath: source,
      mimeType: 'video/mp4',
      displayName: fileName,
      relativePath: 'Talvo',
    });
    expect(saved).toBe(true);
    expect(await readdir(videos)).toEqual([fileName]);
    const expected = await readFile(path.join(MEDIA_DIR, 'video_sd.mp4'));
    expect((await readFile(path.join(videos, fileName))).equals(expected)).toBe(true);
    expect((await nextEngine.loadTasksById(taskId))[0]?.completion).toBe('saved');
  });
});
