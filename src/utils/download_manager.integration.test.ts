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
import { FakeDevice, FakePermissions } from '../platform/fakes/fake_permissions';
import { createWebDownloadService } from '../platform/web/download_service';
import { createWebFileSystem, createWebMediaStore, createWebPaths } from '../platform/web/files';
import { DownloadManager } from './download_manager';

// The engine as the web app runs it: its bindings talk to a real host over loopback.
let media: FakeContentService;
let harness: HostHarness;
let notifications: FakeNotifications;
let temporaryDir: string;
const stop = new AbortController();

beforeAll(async () => {
  media = await startFakeContentService({ slowMediaMs: 500 });
  harness = await startHostHarness();
  const client = harness.clientFor(await harness.bootOf('/'));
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
  temporaryDir = await createWebPaths(client).temporaryDirectory();
});
afterAll(async () => {
  stop.abort();
  await harness.remove();
  await media.close();
});

function follow(url: string, fileName: string, type: string) {
  const ended = { complete: false, failed: false };
  const started = DownloadManager.enqueueDownload(url, fileName, type, temporaryDir, {
    onComplete: () => (ended.complete = true),
    onFailed: () => (ended.failed = true),
  });
  return { started, ended };
}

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
    expect(postsFor(fileName, from).at(-1)?.body).toBe(
      'Archivo guardado en:\nPelículas/Talvo\n\nAbre tu galería o administrador de archivos para verlo',
    );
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
    expect(await started).not.toBeNull();
    await waitFor(() => ended.failed, 'the failure', 15_000);
    const last = postsFor('gone.mp4', from).at(-1);
    expect(`${last?.title} / ${last?.body}`).toBe(
      '❌ Descarga fallida / Error al descargar el archivo',
    );
    expect(ended.complete).toBe(false);
  });
});
