/*
 * Builds by hand the state a host leaves when it dies between linking a saved file and recording
 * it, then lets a second host save the same download. downloadedThenStopped comes first and closes
 * its host, as saveStoppedAfterTheLink copies the finished download and writes to the same
 * tasks.sqlite. saveAgainOnTheNextHost then claims the completion, saves through the web client
 * and returns the records. Both tests expect one file in the folder and one record in the list.
 */
import { copyFile, link, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { DownloadStatusCode } from '../src/platform/types';
import { createWebDownloadService } from '../src/platform/web/download_service';
import { createWebMediaStore } from '../src/platform/web/files';
import { createWebSavedFiles } from '../src/platform/web/saved_files';
import { downloadRequest } from '../test/download_request';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { savedPost } from '../test/saved_post';
import { waitFor } from '../test/wait_for';
import { MEDIA_DIR } from '../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../tools/fake_content_service/server';
import { saveCopyName } from './files/save_copies';
import { identityOf, SaveJournal } from './files/save_journal';
import { SavedFilesStore } from './saved_files/saved_files_store';

let media: FakeContentService;
/** Each test's last host, which removes the folders its earlier one left. */
const harnesses: HostHarness[] = [];
/**
 * Shared by the download services of both hosts, and aborted before those hosts are removed.
 */
const stopListening = new AbortController();

beforeAll(async () => {
  media = await startFakeContentService();
});
afterAll(async () => {
  stopListening.abort();
  for (const each of harnesses) await each.remove();
  await media.close();
});

/**
 * What a host killed inside a save leaves: its journal entry, then the copy linked to its final
 * name beside its hidden one, and "saved" never recorded.
 */
async function saveStoppedAfterTheLink(
  dataDir: string,
  source: string,
  folder: string,
  finalName = path.basename(source),
) {
  await mkdir(folder, { recursive: true });
  // Both names are in one folder because a hard link cannot cross file systems.
  const temporary = path.join(folder, saveCopyName());
  const final = path.join(folder, finalName);
  await copyFile(source, temporary);
  const journal = new SaveJournal(path.join(dataDir, 'tasks.sqlite'));
  // Noted after the copy exists, since its identity is part of the entry, and before the link,
  // since the entry is what tells the next host about a link already made.
  journal.note({
    source,
    sourceId: (await identityOf(source)) ?? '',
    temporary,
    final,
    copyId: (await identityOf(temporary)) ?? '',
  });
  journal.close();
  // From here one file has two names. The hidden one is left in place, so the next host has to
  // remove it.
  await link(temporary, final);
}

/** A host that downloaded the stand-in's video for a known post, stopped once it was complete. */
async function downloadedThenStopped() {
  const first = await startHostHarness();
  harnesses.push(first);
  const client = first.clientFor(await first.bootOf('/'));
  const downloads = createWebDownloadService(client, stopListening.signal);
  const statuses = new Map<string, number>();
  await downloads.initialize();
  // Registered before the download is queued, so no report is missed; the map keeps the latest
  // status of each task.
  await downloads.registerCallback((taskId, status) => statuses.set(taskId, status), 1);
  const temporaryDir = await client.call('paths/temporaryDirectory', {});
  const fileName = 'TalvoDownloader_1.mp4';
  const taskId = await downloads.enqueue(
    downloadRequest(`${media.url}/media/video_sd.mp4`, temporaryDir, fileName, {
      saved: savedPost(),
    }),
    'video',
  );
  if (taskId === null) throw new Error('refused');
  // Closing any earlier could leave a partial source, and the tests compare the saved bytes with
  // the whole video.
  await waitFor(() => statuses.get(taskId) === DownloadStatusCode.complete, 'the download');
  await first.close();
  const source = path.join(temporaryDir, fileName);
  const videos = path.join(first.mediaRoot, 'Movies', 'Talvo');
  return { first, taskId, fileName, source, videos };
}

/** The next host's engine saving the file again, as it does for a download it takes over. */
async function saveAgainOnTheNextHost(
  root: string,
  { taskId, source, fileName }: { taskId: string; source: string; fileName: string },
) {
  const next = await startHostHarness(undefined, root);
  // Puts the new harness where the one with the same root stood, so the final cleanup removes each
  // root once, through its latest host.
  harnesses.splice(
    harnesses.findIndex((each) => each.root === root),
    1,
    next,
  );
  const nextClient = next.clientFor(await next.bootOf('/'));
  const nextEngine = createWebDownloadService(nextClient, stopListening.signal);
  // The first host completed the download but never saved it, so the claim must still find the
  // save to be done.
  expect(await nextEngine.claimCompletion(taskId)).toBe('pending');
  const saved = await createWebMediaStore(nextClient).saveToMediaStore({
    filePath: source,
    mimeType: 'video/mp4',
    displayName: fileName,
    relativePath: 'Talvo',
  });
  expect(saved).toBe(true);
  return { nextEngine, records: await createWebSavedFiles(nextClient).list() };
}

describe('a host killed between the link of a save and its record', () => {
  it('has the next engine find the file saved: one file, the same bytes, "saved" on record', async () => {
    const download = await downloadedThenStopped();
    const { first, taskId, fileName, source, videos } = download;
    await saveStoppedAfterTheLink(first.dataDir, source, videos);

    const { nextEngine, records } = await saveAgainOnTheNextHost(first.root, download);
    // readdir lists hidden names too, so this single name also proves that the hidden copy is
    // gone.
    expect(await readdir(videos)).toEqual([fileName]);
    const expected = await readFile(path.join(MEDIA_DIR, 'video_sd.mp4'));
    // The planted copy is a plain copy of the download, without the tags a normal save adds, so
    // equal bytes mean it was kept and not replaced by a new save.
    expect((await readFile(path.join(videos, fileName))).equals(expected)).toBe(true);
    expect((await nextEngine.loadTasksById(taskId))[0]?.completion).toBe('saved');
    expect(records).toEqual([
      {
        ...savedPost(),
        path: path.join(videos, fileName),
        size: expected.length,
        savedMs: expect.any(Number),
      },
    ]);
  });

  it('records the numbered name the copy got, and once only when the record was made', async () => {
    const download = await downloadedThenStopped();
    const { first, source, videos } = download;
    // The next host is asked to save under the name without a number. It has to find this copy
    // through the journal instead of making a second file under the free name.
    const numbered = 'TalvoDownloader_1 (1).mp4';
    await saveStoppedAfterTheLink(first.dataDir, source, videos, numbered);
    // The host died after the record was written, before its journal forgot the save.
    const store = new SavedFilesStore(path.join(first.dataDir, 'tasks.sqlite'));
    // Size 1 and time 1 cannot come from a real save of the video, which makes this record easy to
    // tell from one written later.
    store.record({ ...savedPost(), path: path.join(videos, numbered), size: 1, savedMs: 1 });
    store.close();

    const { records } = await saveAgainOnTheNextHost(first.root, download);
    expect(await readdir(videos)).toEqual([numbered]);
    // One pair means the early record was replaced and not joined by a second; a size above 1
    // shows that the real length was written over it.
    expect(records.map((r) => [path.basename(r.path), r.size > 1])).toEqual([[numbered, true]]);
  });
});
