/*
 * Runs one queue of three links from lookup to saved file and final notice, then has a second
 * queue restore the same stored state. The content service, host, client and notifications are set
 * up once and shared; both queues use the one DownloadManager, which has to be configured before
 * either starts. Results are read from outside the queue as well: the files on disk, the host's
 * record and the notices posted.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { fixedCredential } from '../../test/fixed_credential';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { waitFor } from '../../test/wait_for';
import { FAKE_LINKS } from '../../tools/fake_content_service/catalogue';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { FakeNotifications } from '../platform/fakes/fake_notifications';
import { FakeDevice, FakePermissions } from '../platform/fakes/fake_permissions';
import { FakePreferences } from '../platform/fakes/fake_saved_files';
import { systemClock } from '../platform/request_spacing';
import { createWebDownloadService } from '../platform/web/download_service';
import { createWebFileSystem, createWebMediaStore, createWebPaths } from '../platform/web/files';
import { HostClient } from '../platform/web/host_client';
import { createWebQueueStore } from '../platform/web/queue_store';
import { createWebSavedFiles } from '../platform/web/saved_files';
import { DownloadManager } from '../utils/download_manager';
import { LOOKUP_FAILURE_TEXTS } from '../utils/lookup_failures';
import { PostQueue } from './post_queue';
import type { QueueEntry } from './queue_types';

// The queue as the desktop runs it: the real engine and bindings, a real host over loopback and
// the stand-in content service.
let media: FakeContentService;
let harness: HostHarness;
let client: HostClient;
/**
 * Kept at this level because the test reads the posted notices from it.
 */
let notifications: FakeNotifications;
/**
 * Its signal goes to the download services made here, so one abort at the end reaches them all.
 */
const stop = new AbortController();

beforeAll(async () => {
  // Comes first because the host harness is started with this service's address.
  media = await startFakeContentService();
  harness = await startHostHarness(media.url);
  // The fetch wrapper adds the harness's origin to the request headers, since Node's fetch has no
  // page to take one from.
  client = new HostClient(
    await harness.bootOf('/'),
    fixedCredential(harness.token),
    harness.origin,
    (input, init) =>
      fetch(input, { ...init, headers: { ...(init.headers as object), origin: harness.origin } }),
  );
  notifications = new FakeNotifications();
  DownloadManager.configure({
    downloads: createWebDownloadService(client, stop.signal),
    notifications,
    permissions: new FakePermissions(),
    device: new FakeDevice(34),
    mediaStore: createWebMediaStore(client),
    files: createWebFileSystem(client),
    log: () => undefined,
  });
  DownloadManager.initialize();
});
// Downloads are told to stop before the host goes, and the content service closes last because the
// host was started against it.
afterAll(async () => {
  stop.abort();
  await harness.remove();
  await media.close();
});

/**
 * Each call gives a queue with no memory of its own, but store and record live behind the shared
 * client, so a later queue finds what an earlier one left.
 */
function queueOverHost(): PostQueue {
  // Left out, quotaResetMs, downloadsAtOnce and mayRun take their defaults: the next local
  // midnight, three downloads at once, and leave to run.
  return new PostQueue({
    store: createWebQueueStore(client),
    lookup: {
      http: { get: (url, options) => httpGet(url, options.timeoutMs) },
      contentInfoBaseUrl: media.url,
    },
    engine: DownloadManager,
    tasks: createWebDownloadService(client, stop.signal),
    paths: createWebPaths(client),
    savedFiles: createWebSavedFiles(client),
    preferences: new FakePreferences(),
    // Goes through the engine so that the queue's notice lands in the same list as the engine's
    // own.
    notify: (title, body) => DownloadManager._showNotification(title, body),
    clock: systemClock,
    now: () => Date.now(),
    log: () => undefined,
  });
}

/** The lookups go through the host's relay, as the page's do. */
async function httpGet(url: string, timeoutMs: number) {
  // The body crosses the host's call as base64 text and is turned back into bytes for the lookup.
  const answer = await client.call('http/get', { url, timeoutMs });
  return {
    status: answer.status,
    headers: answer.headers,
    body: new Uint8Array(Buffer.from(answer.bodyBase64, 'base64')),
  };
}

/**
 * The id is read only from digits that end the link: ".../video/42" gives "42", while
 * ".../video/42/" gives null and the id is then learned from the lookup. Without a listing, each
 * post has to be looked up.
 */
const entryOf = (link: string): QueueEntry => ({
  link,
  postId: /(\d+)$/.exec(link)?.[1] ?? null,
  title: null,
  authorId: null,
  postedMs: null,
  listed: null,
});

describe('the queue through the desktop host', () => {
  it('saves each post once, marks the refused one, and tells of the end in one notice', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const queue = queueOverHost();
    const links = [FAKE_LINKS.video, FAKE_LINKS.videoWithoutHd, FAKE_LINKS.refused];
    // With HD alone picked, a post plans one video file, so two savable posts must leave two
    // files.
    queue.start('links', '3 enlaces', links.map(entryOf), {
      hd: true,
      sd: false,
      mp3: false,
      includeSaved: false,
    });
    // canRetry turns true only when no post is left to end and at least one has failed, so it
    // marks the end here only because one link is refused.
    await waitFor(() => queue.getSnapshot().canRetry, 'the end of the queue', 20_000);
    expect(
      queue.getSnapshot().snapshot?.entries.map(({ state, reason }) => [state, reason]),
    ).toEqual([
      ['saved', null],
      ['saved', null],
      ['failed', LOOKUP_FAILURE_TEXTS.linkNotRead],
    ]);
    const videos = await readdir(path.join(harness.mediaRoot, 'Movies', 'Talvo'));
    expect(videos).toHaveLength(2);
    const records = await createWebSavedFiles(client).list();
    // Both sides are sorted, so the order the record lists them in doesn't matter. The post
    // without an HD video is still recorded under the picked option, "hd".
    expect(records.map((record) => [record.facts.link, record.file.option]).sort()).toEqual(
      [
        [FAKE_LINKS.video, 'hd'],
        [FAKE_LINKS.videoWithoutHd, 'hd'],
      ].sort(),
    );
    // The files' own status notices are the queue's one.
    await waitFor(
      () => notifications.posts.some((post) => post.title.includes('Cola terminada')),
      'the queue notice',
    );
    // Posts that carry progress are updates of a running download; what remains are the closing
    // notices.
    const notices = notifications.posts.filter((post) => post.progress === undefined);
    expect(notices.map((post) => post.title)).toEqual(['⚠️ Cola terminada con fallos']);

    // Taken up again from the host's store: nothing to do, nothing saved again.
    const again = queueOverHost();
    await again.restore();
    // restore starts the loop without waiting for it, so idle is awaited before the result is
    // read.
    await again.idle();
    // A failed post counts as ended: 2 saved + 1 failed = 3 of 3.
    expect(again.getSnapshot().progressText).toBe('3 de 3 · 1 fallida');
    expect(await readdir(path.join(harness.mediaRoot, 'Movies', 'Talvo'))).toHaveLength(2);
  });
});
