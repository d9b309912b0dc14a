/*
 * Follows downloads from a fake content service through a host to its saved-files calls, all made
 * through the web client. Each test gets a fresh host and client, while the content service and
 * the download counter last for the whole run. downloadAndSave waits for a download to complete
 * and then saves it, and it is the save that makes the record. The tests then compare the full
 * list, a post's records, the paths and the summaries, and the last group sends malformed
 * requests.
 */
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { ApiCalls, ApiName } from '../../src/platform/host_protocol';
import { DownloadStatusCode, type DownloadRequest } from '../../src/platform/types';
import { summaryOf } from '../../src/platform/saved_file_summary';
import { createWebMediaStore } from '../../src/platform/web/files';
import type { HostClient } from '../../src/platform/web/host_client';
import { createWebSavedFiles } from '../../src/platform/web/saved_files';
import { downloadRequest } from '../../test/download_request';
import { startListeningHost, type ListeningHost } from '../../test/listening_host';
import { savedPost } from '../../test/saved_post';
import { waitFor } from '../../test/wait_for';
import { MEDIA_DIR } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';

let media: FakeContentService;
let host: ListeningHost;
let client: HostClient;
let videos: string;
let videoBytes: number;
/**
 * Counts on across tests, so no two downloads share a temporary file name.
 */
let downloads = 0;

beforeAll(async () => {
  media = await startFakeContentService();
  // The length of the untagged video, against which the size of a saved copy is compared.
  videoBytes = (await readFile(path.join(MEDIA_DIR, 'video_sd.mp4'))).length;
});
afterAll(() => media.close());
beforeEach(async () => {
  host = await startListeningHost();
  client = host.harness.clientFor(await host.harness.bootOf('/'));
  videos = path.join(host.harness.mediaRoot, 'Movies', 'Talvo');
});
afterEach(() => host.remove());

/** Downloads the stand-in's video with `overrides`, then saves it as `displayName`. */
async function downloadAndSave(
  overrides: Partial<DownloadRequest>,
  displayName = 'clip.mp4',
): Promise<string> {
  downloads += 1;
  const fileName = `TalvoDownloader_${downloads}.mp4`;
  const request = downloadRequest(
    `${media.url}/media/video_sd.mp4`,
    host.temporaryDir,
    fileName,
    overrides,
  );
  const taskId = await host.downloads.enqueue(request, 'video');
  // Fails at once with a clear reason; otherwise the wait below would look for a task that does
  // not exist.
  if (taskId === null) throw new Error('refused');
  // Searches all reports so far, since the completion may have arrived before this wait began.
  await waitFor(
    () =>
      host.reports.some(([id, status]) => id === taskId && status === DownloadStatusCode.complete),
    'the download',
  );
  // The display name differs from the downloaded file's name, so the host can match the save to
  // its post only through filePath.
  const saved = await createWebMediaStore(client).saveToMediaStore({
    filePath: path.join(host.temporaryDir, fileName),
    mimeType: 'video/mp4',
    displayName,
    relativePath: 'Talvo',
  });
  expect(saved).toBe(true);
  return taskId;
}

describe('a save of a known post', () => {
  it('is recorded once, under the numbered name its copy got', async () => {
    await mkdir(videos, { recursive: true });
    // Takes the name clip.mp4 beforehand, which forces the saved copy to become "clip (1).mp4".
    await writeFile(path.join(videos, 'clip.mp4'), 'the user’s own');
    const saved = savedPost({ option: 'sd' });
    const before = Date.now();
    await downloadAndSave({ saved });

    const records = await createWebSavedFiles(client).list();
    const copy = path.join(videos, 'clip (1).mp4');
    // The copy's own size: its tags make it larger than the download.
    const size = (await stat(copy)).size;
    // Makes sure the two sizes differ; if they were equal, a record holding the download's size
    // would pass unnoticed.
    expect(size).toBeGreaterThan(videoBytes);
    expect(records).toEqual([
      {
        ...saved,
        path: copy,
        size,
        savedMs: expect.any(Number),
      },
    ]);
    // The exact time cannot be known, so it is only held to be no earlier than the start of the
    // save.
    expect(records[0]?.savedMs).toBeGreaterThanOrEqual(before);
    expect(await createWebSavedFiles(client).ofPost(saved.facts.postId ?? '')).toEqual(records);
  });

  it('keeps its post with the task, for an engine that takes it over', async () => {
    const saved = savedPost({ option: 'hd' });
    const taskId = await downloadAndSave({ saved });
    // Read back from the host's stored task and not from the request, which is all that another
    // engine would have to go on.
    expect((await host.downloads.loadTasksById(taskId))[0]?.saved).toEqual(saved);
  });

  it('answers its post newest first, and drops a record whose file was deleted', async () => {
    const port = createWebSavedFiles(client);
    await downloadAndSave({ saved: savedPost({ option: 'hd' }) }, 'first.mp4');
    await downloadAndSave({ saved: savedPost({ option: 'mp3' }) }, 'second.mp4');
    // Belongs to another post: it must stay out of the answers for the first post, yet come first
    // in the full list as the newest.
    await downloadAndSave({ saved: savedPost({ option: 'hd' }, { postId: 'other' }) }, 'x.mp4');
    const names = (records: { path: string }[]) => records.map((r) => path.basename(r.path));
    expect(names(await port.ofPost(savedPost().facts.postId ?? ''))).toEqual([
      'second.mp4',
      'first.mp4',
    ]);

    await rm(path.join(videos, 'second.mp4'));
    // Asked before the list is read, because looking up a post is what drops records of missing
    // files. The list, paths and summaries below are then expected without second.mp4.
    expect(names(await port.ofPost(savedPost().facts.postId ?? ''))).toEqual(['first.mp4']);
    expect(names(await port.list())).toEqual(['x.mp4', 'first.mp4']);
    expect((await port.paths()).map((p) => path.basename(p))).toEqual(['x.mp4', 'first.mp4']);
    expect(await port.summaries()).toEqual((await port.list()).map(summaryOf));
  });

  it('is forgotten by its path', async () => {
    const port = createWebSavedFiles(client);
    await downloadAndSave({ saved: savedPost() }, 'a.mp4');
    await downloadAndSave({ saved: savedPost() }, 'b.mp4');
    // none.mp4 has no record. Such a path must neither fail the call nor keep a.mp4 from being
    // forgotten.
    await port.forget([path.join(videos, 'a.mp4'), path.join(videos, 'none.mp4')]);
    expect((await port.list()).map((r) => path.basename(r.path))).toEqual(['b.mp4']);
  });
});

describe('forgetting', () => {
  it('takes more paths than the host does a call', async () => {
    // Of these, 1,199 go to forget in one go, while a single call with 1,001 paths is refused in
    // the last group, so the client has to split them.
    const paths = Array.from({ length: 1200 }, (_, i) => path.join(videos, `${i}.mp4`));
    for (const [i, each] of paths.entries()) {
      // Written straight to the store, with no files on disk. The list still gives back the first
      // path, so it answers without looking whether a file exists.
      host.harness.host.services.savedFiles.record({
        ...savedPost(),
        path: each,
        savedMs: i,
        size: 1,
      });
    }
    const port = createWebSavedFiles(client);
    // The first path is held back to show that only the named records go, across all the calls.
    await port.forget(paths.slice(1));
    expect((await port.list()).map((r) => r.path)).toEqual([paths[0]]);
  });
});

describe('a save of no known post', () => {
  // The second case keeps a valid post but for its option, and needs the cast because the types do
  // not allow "4k". The download itself must still run and save in both cases.
  it.each<[string, Partial<DownloadRequest>]>([
    ['a download that told none', {}],
    [
      'a download whose post was malformed',
      { saved: { ...savedPost(), file: { option: '4k' } } as unknown as DownloadRequest['saved'] },
    ],
  ])('makes no record: %s', async (_, overrides) => {
    const taskId = await downloadAndSave(overrides);
    expect(await createWebSavedFiles(client).list()).toEqual([]);
    // The key has to be absent altogether; a task with saved set to null would fail here.
    expect((await host.downloads.loadTasksById(taskId))[0]).not.toHaveProperty('saved');
  });
});

describe('bad calls', () => {
  const long = (length: number) => 'a'.repeat(length);
  // Each path in the case of 1,001 is acceptable by itself, so only their number can be what is
  // refused.
  it.each<[string, ApiName, unknown]>([
    ['a post id that is a number', 'savedFiles/ofPost', { postId: 5 }],
    ['an empty post id', 'savedFiles/ofPost', { postId: '' }],
    ['a post id far too long', 'savedFiles/ofPost', { postId: long(201) }],
    ['paths that are a text', 'savedFiles/forget', { paths: '/a' }],
    ['a path that is a number', 'savedFiles/forget', { paths: ['/a', 1] }],
    ['a path far too long', 'savedFiles/forget', { paths: [long(4097)] }],
    ['too many paths at once', 'savedFiles/forget', { paths: Array<string>(1001).fill('/a') }],
    ['no choices', 'preferences/save', { preferences: null }],
    ['an unknown naming', 'preferences/save', { preferences: { fileNaming: 'x', tagFiles: true } }],
    [
      'a tag choice as text',
      'preferences/save',
      { preferences: { fileNaming: 'talvo', tagFiles: 'sí' } },
    ],
  ])('refuses %s', async (_, name, request) => {
    // The cast lets a malformed request past the types, so the refusal is seen as the client
    // receives it. The pattern stops before the last letter of "válido" or "válida" to match
    // either.
    await expect(
      client.call(name, request as ApiCalls[typeof name]['request']),
    ).rejects.toMatchObject({
      code: 'bad_request',
      message: expect.stringMatching(/no válid|Faltan/),
    });
  });
});
