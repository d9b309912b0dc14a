/*
 * Drives DownloadManager over fake platform ports to check which status notices a group of
 * downloads posts. Pictures are handed over under one batch, each is then ended by its fate, and
 * settling gives the engine time to finish saving before the notices are read. The batch stays
 * silent until its last member has ended, then reports the totals once. The final test exercises
 * DownloadBatch directly.
 */
import { bindEngineToFakes, settleEngine } from '../../test/fake_engine_ports';
import type { FakeDownloadService } from '../platform/fakes/fake_download_service';
import type { FakeFileSystem, FakeMediaStore } from '../platform/fakes/fake_files';
import type { FakeNotifications } from '../platform/fakes/fake_notifications';
import { DownloadBatch, type BatchTally } from './download_batch';
import { DownloadManager } from './download_manager';
import { CHANNEL, PROGRESS_CHANNEL } from './download_notifications';

const TEMP = '/tmp/talvo';

let downloads: FakeDownloadService;
let notifications: FakeNotifications;
let files: FakeFileSystem;
let mediaStore: FakeMediaStore;

beforeEach(() => {
  ({ downloads, notifications, mediaStore, files } = bindEngineToFakes());
});
afterEach(() => {
  jest.useRealTimers();
});

const settle = settleEngine;

/** How one picture of the post fares. */
type Fate = 'saved' | 'failed' | 'missing file' | 'refused' | 'canceled';

/** Hands `fates.length` pictures over as one batch, as "Descargar todas las imágenes" does. */
async function handOverPictures(fates: readonly Fate[]): Promise<(string | null)[]> {
  // The size is fixed before the first picture is enqueued, so early endings cannot complete the
  // batch while others are still being handed over.
  const batch = DownloadManager.beginBatch(fates.length, 'image');
  const ids: (string | null)[] = [];
  for (const [index, fate] of fates.entries()) {
    const fileName = `TikTok_Image_${index + 1}_1.jpg`;
    // A refused picture gets a null id and never runs, yet it still counts towards the batch as
    // failed.
    if (fate === 'refused') downloads.nextAnswer = null;
    // The file appears in the temp folder on acceptance. For "missing file" it is left out, so the
    // download later reports success with nothing to save.
    downloads.onAccepted = () => {
      if (fate !== 'missing file') files.write(`${TEMP}/${fileName}`, 10);
    };
    // Awaited one at a time because `nextAnswer` and `onAccepted` are single fields on the shared
    // fake; parallel calls would pick up another picture's settings.
    ids.push(
      await DownloadManager.enqueueDownload(
        `https://cdn.example/${index + 1}.jpg`,
        fileName,
        'image',
        TEMP,
        {},
        { batch },
      ),
    );
  }
  // Cleared so that a later download does not write the last picture's file again.
  downloads.onAccepted = null;
  return ids;
}

/** Ends each started picture its own way. */
async function endPictures(ids: readonly (string | null)[], fates: readonly Fate[]) {
  // Ids and fates are paired by index, so a caller passing a later slice of one must slice the
  // other alike.
  for (const [index, taskId] of ids.entries()) {
    if (taskId === null) continue;
    const fate = fates[index];
    // Cancelling goes through the service; the other fates are reported. A missing file is
    // reported as finished at 100, just like a saved one.
    if (fate === 'canceled') await downloads.cancel(taskId);
    else downloads.report(taskId, fate === 'failed' ? 4 : 3, fate === 'failed' ? 40 : 100);
  }
}

/**
 * Progress bars go to another channel, so this filter leaves only the notices that tell a start or
 * an end.
 */
const statusNotices = () =>
  notifications.posts
    .filter((post) => post.channelId === CHANNEL.id)
    .map((post) => `${post.title} / ${post.body}`);

describe('downloads started together', () => {
  it('post one notice for a post of 35 pictures, when the last ends, and each its bar', async () => {
    const fates: Fate[] = Array.from({ length: 35 }, (_, i) =>
      i === 4 ? 'failed' : i === 20 ? 'missing file' : 'saved',
    );
    const ids = await handOverPictures(fates);
    // A download of its own alongside still says what it does.
    downloads.onAccepted = () => files.write(`${TEMP}/solo.mp4`, 10);
    // Passed without a batch, so it posts its own start and end notices.
    const solo = await DownloadManager.enqueueDownload(
      'https://cdn.example/v',
      'solo.mp4',
      'video',
      TEMP,
    );
    downloads.onAccepted = null;
    expect(
      notifications.posts.filter((post) => post.channelId === PROGRESS_CHANNEL.id),
    ).toHaveLength(36);

    // One picture is held back, so the batch must still be silent. Of these 34, two fail to save,
    // leaving 32, and the solo video brings the save requests to 33.
    await endPictures(ids.slice(0, 34), fates);
    downloads.report(solo ?? '', 3, 100);
    await settle(3000);
    expect(mediaStore.requests).toHaveLength(33);
    expect(statusNotices()).toEqual([
      '📥 Descargando... / Tu archivo se está descargando',
      expect.stringMatching(/^✅ Descarga completada \/ Archivo guardado en:\nPelículas\/Talvo/),
    ]);

    // The last picture completes the batch: 35 less the failed one and the missing file gives 33
    // saved. The first two notices, skipped below, belong to the solo video.
    await endPictures(ids.slice(34), fates.slice(34));
    await settle(3000);
    expect(statusNotices().slice(2)).toEqual([
      '⚠️ Descarga incompleta / Guardados: 33 de 35\nFallidos: 2\n\nEn Imágenes/Talvo',
    ]);
    // It alerts, as every status notice does; the bars are all gone.
    expect(notifications.posts.at(-1)).toMatchObject({ importance: 'high', playSound: true });
    expect(notifications.posted().filter((post) => post.ongoing)).toEqual([]);
  });

  // Cancelled pictures are counted apart and do not make the result incomplete. The folder is
  // named only when something was saved, and a batch cancelled as a whole posts nothing.
  it.each<[string, Fate[], string[]]>([
    [
      'all saved',
      ['saved', 'saved', 'saved'],
      ['✅ Descarga completada / Guardados: 3 de 3\n\nEn Imágenes/Talvo'],
    ],
    [
      'none saved',
      ['refused', 'failed', 'missing file'],
      ['❌ Descarga fallida / Guardados: 0 de 3\nFallidos: 3'],
    ],
    [
      'one cancelled by the user',
      ['saved', 'canceled', 'saved'],
      ['✅ Descarga completada / Guardados: 2 de 3\nCancelados: 1\n\nEn Imágenes/Talvo'],
    ],
    ['all cancelled by the user', ['canceled', 'canceled'], []],
  ])('tell, with %s, only how they ended', async (_, fates, notices) => {
    await endPictures(await handOverPictures(fates), fates);
    await settle(3000);
    expect(statusNotices()).toEqual(notices);
  });

  it('name the folder the desktop saved them into', async () => {
    // With `saveAndLocate` present the store returns the saved path, and the notice shows that
    // path's folder in place of the usual album name.
    Object.assign(mediaStore, {
      saveAndLocate: async ({ displayName }: { displayName: string }) =>
        `/home/ana/Imágenes/Talvo/${displayName}`,
    });
    const fates: Fate[] = ['saved', 'saved'];
    await endPictures(await handOverPictures(fates), fates);
    await settle(3000);
    expect(statusNotices()).toEqual([
      '✅ Descarga completada / Guardados: 2 de 2\n\nEn /home/ana/Imágenes/Talvo',
    ]);
  });

  it('tell their end once, whatever comes after', () => {
    const tallies: BatchTally[] = [];
    const batch = new DownloadBatch(2, (tally) => tallies.push(tally));
    batch.settle('saved');
    expect(tallies).toEqual([]);
    // This ending completes the pair but adds to none of the three counts, so they sum to 1 for a
    // size of 2. The extra "failed" after it changes nothing and sends no second tally.
    batch.settle('elsewhere');
    batch.settle('failed');
    expect(tallies).toEqual([{ size: 2, saved: 1, failed: 0, canceled: 0 }]);
  });
});
