/*
 * Runs the download engine against a real host process over loopback, with a local content service
 * supplying the media and a fake notification list recording what the user would see. One engine,
 * one notification list and one log serve all the tests, so a test that reads notifications first
 * notes how many there already are and looks only at later ones. Requests pass through a fetch
 * wrapper that can break the event stream, which the last test uses to lose a completion report
 * and see it made up after the reconnect. Real time passes here, so the tests poll flags set by
 * the download's callbacks.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { waitFor } from '../../test/wait_for';
import { FAULT_MEDIA, MEDIA_DIR } from '../../tools/fake_content_service/media';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { FakeNotifications } from '../platform/fakes/fake_notifications';
import { fixedCredential } from '../../test/fixed_credential';
import { FakeDevice, FakePermissions } from '../platform/fakes/fake_permissions';
import { DOWNLOAD_EVENTS_PATH } from '../platform/host_protocol';
import { DownloadStatusCode } from '../platform/types';
import { createWebDownloadService } from '../platform/web/download_service';
import { createWebFileSystem, createWebMediaStore, createWebPaths } from '../platform/web/files';
import { HostClient, type FetchLike } from '../platform/web/host_client';
import { DownloadManager } from './download_manager';

/**
 * Passes every call through to the host, as its own page would send it; the event stream can be
 * cut mid-way, and the next one held back until the test lets it open.
 */
function breakableEvents(origin: string) {
  // Does nothing until a stream has opened; each stream that opens puts its own breaker here, so a
  // cut hits the latest one.
  let cutOpen: () => void = () => undefined;
  let hold: Promise<void> = Promise.resolve();
  let attempts = 0;
  let opened = 0;
  const fetchImpl: FetchLike = async (input, init) => {
    // The origin comes after the spread, so it wins over an origin header already among the
    // client's own.
    const headers = { ...(init.headers as Record<string, string>), origin };
    if (!input.endsWith(DOWNLOAD_EVENTS_PATH)) return fetch(input, { ...init, headers });
    // Counted before the wait on `hold`, while `opened` is counted after the host's answer. A
    // reconnect that is held back therefore shows as 2 attempts with 1 opened.
    attempts++;
    await hold;
    const abort = new AbortController();
    // The client's abort is forwarded to a controller of this wrapper, so the host request can be
    // ended from two sides: by the client and by `cut`.
    init.signal?.addEventListener('abort', () => abort.abort());
    const response = await fetch(input, { ...init, headers, signal: abort.signal });
    const reader = response.body?.getReader();
    opened++;
    // The host's body is read through a stream made here, because only the holder of a stream's
    // controller can make it fail mid-way.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        cutOpen = () => {
          // The client sees the stream fail first, then the real request is aborted so the host
          // loses its listener too. The read that this abort rejects finds the stream already
          // errored and changes nothing.
          controller.error(new TypeError('network connection lost'));
          abort.abort();
        };
      },
      async pull(controller) {
        // One chunk is passed on per pull; a response without a body gives no chunk and closes the
        // stream at once.
        const chunk = await reader?.read();
        if (!chunk || chunk.done) controller.close();
        else controller.enqueue(chunk.value);
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
  return {
    fetchImpl,
    /** How many event streams were asked for, and how many the host has answered. */
    attempts: () => attempts,
    opened: () => opened,
    /** Breaks the open stream and holds the next one back; answers its release. */
    cut(): () => void {
      let release: () => void = () => undefined;
      // The gate is replaced before the stream breaks, so the next attempt already finds it shut.
      // The promise's executor runs synchronously, so `release` is the real opener by the time it
      // is returned.
      hold = new Promise((resolve) => (release = resolve));
      cutOpen();
      return release;
    },
  };
}

// The engine as the web app runs it: its bindings talk to a real host over loopback.
let media: FakeContentService;
let harness: HostHarness;
let notifications: FakeNotifications;
let events: ReturnType<typeof breakableEvents>;
let temporaryDir: string;
/** Stream counts at each "reports missed" signal. */
const missedAt: number[] = [];
const lines: string[] = [];
const stop = new AbortController();

beforeAll(async () => {
  media = await startFakeContentService({ slowMediaMs: 500 });
  harness = await startHostHarness();
  events = breakableEvents(harness.origin);
  const client = new HostClient(
    await harness.bootOf('/'),
    fixedCredential(harness.token),
    harness.origin,
    events.fetchImpl,
  );
  const downloads = createWebDownloadService(client, stop.signal);
  // Stores the number of opened streams rather than a bare count of signals: a 1 proves that the
  // signal came after the first stream was answered and before a second one was.
  downloads.onReportsMissed(() => missedAt.push(events.opened()));
  notifications = new FakeNotifications();
  // No ports, clock or sleep are passed, so the engine's defaults apply and its waits take real
  // time.
  DownloadManager.configure({
    downloads,
    notifications,
    permissions: new FakePermissions(),
    device: new FakeDevice(34),
    mediaStore: createWebMediaStore(client),
    files: createWebFileSystem(client),
    log: (line) => lines.push(line),
  });
  DownloadManager.initialize();
  temporaryDir = await createWebPaths(client).temporaryDirectory();
});
afterAll(async () => {
  stop.abort();
  await harness.remove();
  await media.close();
});

/**
 * Hands back the start as an unawaited promise, so two downloads can run side by side. `ended` is
 * one object that the callbacks change later, so tests must read its fields afresh; `completions`
 * reveals a second completion that the boolean would hide.
 */
function follow(url: string, fileName: string, type: string) {
  const ended = { complete: false, failed: false, completions: 0 };
  const started = DownloadManager.enqueueDownload(url, fileName, type, temporaryDir, {
    onComplete: () => {
      ended.complete = true;
      ended.completions++;
    },
    onFailed: () => (ended.failed = true),
  });
  return { started, ended };
}

/**
 * Progress titles carry a file name and are kept only for this file; status titles carry none, so
 * those of any download pass. With two downloads at once the status notices would mix.
 */
const postsFor = (fileName: string, from: number) =>
  notifications.posts
    .slice(from)
    .filter((p) => !p.title.startsWith('Descargando ') || p.title.endsWith(fileName));

describe('a download through the desktop host', () => {
  it('ends saved in the Talvo folder, with the notifications in order', async () => {
    const from = notifications.posts.length;
    const fileName = 'TalvoDownloader_1718000000000.mp4';
    const { started, ended } = follow(`${media.url}/media/${FAULT_MEDIA.slow}`, fileName, 'video');
    expect(await started).not.toBeNull();
    // `onComplete` comes last, after the temporary copy is deleted, so the checks on both folders
    // below need no further wait.
    await waitFor(() => ended.complete, 'the completion step', 15_000);

    const saved = path.join(harness.mediaRoot, 'Movies', 'Talvo', fileName);
    const original = await readFile(path.join(MEDIA_DIR, 'video_hd.mp4'));
    expect((await readFile(saved)).equals(original)).toBe(true);
    expect(await readdir(temporaryDir)).not.toContain(fileName);

    const titles = postsFor(fileName, from).map((p) => p.title);
    expect(titles[0]).toBe('📥 Descargando...');
    expect(titles.at(-1)).toBe('✅ Descarga completada');
    const progress = postsFor(fileName, from)
      .filter((p) => p.progress)
      .map((p) => p.progress?.value);
    expect(progress[0]).toBe(0);
    expect(progress.length).toBeGreaterThan(3);
    // The desktop names the folder the host really saved into, and where the file went.
    expect(postsFor(fileName, from).at(-1)).toMatchObject({
      body: `Archivo guardado en:\n${path.dirname(saved)}\n\nAbre tu galería o administrador de archivos para verlo`,
      fileName,
      savedPath: saved,
    });
    // `posted()` holds what is still showing, unlike the full history in `posts`: no progress bar
    // may outlive the download.
    expect(notifications.posted().some((p) => p.ongoing)).toBe(false);
  });

  it('saves a picture under Pictures and an audio track under Music, side by side', async () => {
    const picture = follow(`${media.url}/media/picture_2.jpg`, 'TikTok_Image_1_1.jpg', 'image');
    const audio = follow(`${media.url}/media/audio.mp3`, 'TalvoDownloader_2.mp3', 'audio');
    await Promise.all([picture.started, audio.started]);
    await waitFor(() => picture.ended.complete && audio.ended.complete, 'both downloads', 15_000);
    const music = await readdir(path.join(harness.mediaRoot, 'Music', 'Talvo'));
    const pictures = await readdir(path.join(harness.mediaRoot, 'Pictures', 'Talvo'));
    expect(music).toContain('TalvoDownloader_2.mp3');
    expect(pictures).toContain('TikTok_Image_1_1.jpg');
  });

  it('that fails ends in "❌ Descarga fallida"', async () => {
    const from = notifications.posts.length;
    const { started, ended } = follow(
      `${media.url}/media/${FAULT_MEDIA.missing}`,
      'gone.mp4',
      'video',
    );
    // The hand-over itself succeeds even though the file does not exist; the failure arrives
    // later, as a report on the accepted task.
    expect(await started).not.toBeNull();
    await waitFor(() => ended.failed, 'the failure', 15_000);
    const last = postsFor('gone.mp4', from).at(-1);
    expect(`${last?.title} / ${last?.body}`).toBe(
      '❌ Descarga fallida / Error al descargar el archivo',
    );
    expect(ended.complete).toBe(false);
  });
});

describe('the event stream breaking', () => {
  // Slow enough that the stream comes back for the first time while the download still runs.
  let slowMedia: FakeContentService;
  beforeAll(async () => {
    slowMedia = await startFakeContentService({ slowMediaMs: 3000 });
  });
  afterAll(() => slowMedia.close());

  it('while a download completes: the completion is handled once, after the reconnect', async () => {
    const from = notifications.posts.length;
    const fileName = 'TalvoDownloader_break.mp4';
    const url = `${slowMedia.url}/media/${FAULT_MEDIA.slow}`;
    const { started, ended } = follow(url, fileName, 'video');
    const taskId = (await started) ?? '';
    // Tells whether a live report with this status reached the engine. The comma closing the
    // searched text ends the number, so status 3 could not match a longer one such as 30.
    const heard = (status: number) =>
      lines.some((line) =>
        line.startsWith(`📥 Callback recibido en background: id=${taskId}, status=${status},`),
      );
    // Asks the host's own task store, not the event stream, so it still answers while the stream
    // is cut.
    const statusAtHost = () => harness.host.services.downloads.tasksById(taskId)[0]?.status;
    await waitFor(() => heard(DownloadStatusCode.running), 'the first report');

    const release = events.cut();
    await waitFor(() => events.attempts() === 2, 'the reconnect attempt');
    expect(statusAtHost()).toBe(DownloadStatusCode.running);
    await waitFor(() => statusAtHost() === DownloadStatusCode.complete, 'the host to finish');
    // The first stream's opening told the engine too; nothing since.
    expect(missedAt).toEqual([1]);
    // Let go only after the host has finished, so the completion was reported while no stream was
    // open and can be learned only from the store.
    release();

    await waitFor(() => ended.complete, 'the completion step');
    // The live report was lost; the signal came again once the second stream had opened.
    expect(heard(DownloadStatusCode.complete)).toBe(false);
    expect(missedAt).toEqual([1, 2]);
    expect(await readdir(path.join(harness.mediaRoot, 'Movies', 'Talvo'))).toContain(fileName);
    expect(ended.completions).toBe(1);
    expect(postsFor(fileName, from).filter((p) => p.title.startsWith('❌'))).toEqual([]);
  }, 20_000);
});
