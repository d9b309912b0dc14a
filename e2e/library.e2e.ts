/*
 * Exercises the library at phone size over files placed on disk before each test: their order and
 * layouts, playing video and audio, zooming a picture, deleting, and the arrival of a new
 * download. The files get staggered times in the past, so that their order is known and a later
 * download is newer than all of them. Tests that change files compare the screen with the folder
 * on disk as well.
 */
import { copyFile, mkdir, readdir, utimes } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { cardNames, openLibrary, talvoFolder } from './steps';

const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');

test.use({ viewport: { width: 412, height: 915 } });

/**
 * The shared name prefix is what `libraryCardNames` filters on, so a file added here needs it to
 * be counted.
 */
const LIBRARY = [
  // Oldest first: the library shows them the other way round.
  { collection: 'Movies', name: 'biblioteca_video.mp4', source: 'video_hd.mp4' },
  { collection: 'Music', name: 'biblioteca_audio.mp3', source: 'audio.mp3' },
  { collection: 'Pictures', name: 'biblioteca_foto.jpg', source: 'picture_1.jpg' },
  { collection: 'Movies', name: 'biblioteca_borrar.mp4', source: 'video_sd.mp4' },
] as const;

async function fillLibrary(talvo: Talvo): Promise<void> {
  // In seconds, as `utimes` takes them, and one hour ago. The files follow a minute apart, at 0,
  // 60, 120 and 180 seconds, so the newest is still 57 minutes old.
  const start = Date.now() / 1000 - 3600;
  for (const [index, file] of LIBRARY.entries()) {
    const folder = talvoFolder(talvo, file.collection);
    await mkdir(folder, { recursive: true });
    const target = path.join(folder, file.name);
    await copyFile(path.join(MEDIA, file.source), target);
    // Set after the copy, which would otherwise leave the files with nearly the same time and no
    // certain order.
    await utimes(target, start + index * 60, start + index * 60);
  }
}

// Each test's host starts with this library of its own.
test.beforeEach(async ({ talvo }) => fillLibrary(talvo));

/** The cards of this file's own library, without any other the test saves. */
async function libraryCardNames(page: Page): Promise<string[]> {
  return (await cardNames(page)).filter((n) => n.startsWith('biblioteca_'));
}

test('lists the saved files newest first, as a grid or a list', async ({ page, talvo }) => {
  await openLibrary(page, talvo);
  await expect(page.getByTestId('downloads-grid')).toBeVisible();
  // The comparison includes the order, which is that of `LIBRARY` reversed.
  await expect
    .poll(() => libraryCardNames(page))
    .toEqual([
      'biblioteca_borrar.mp4',
      'biblioteca_foto.jpg',
      'biblioteca_audio.mp3',
      'biblioteca_video.mp4',
    ]);
  await expect(page.getByTestId('file-card-biblioteca_foto.jpg')).toContainText('KB • Imagen');

  await page.getByTestId('downloads-layout-switch').click();
  await expect(page.getByTestId('downloads-list')).toBeVisible();
  // The label names the layout that a press would bring, so in the list it reads as the grid.
  await expect(page.getByTestId('downloads-layout-switch')).toHaveAttribute(
    'aria-label',
    'Cuadrícula',
  );
  await page.getByTestId('downloads-layout-switch').click();
  await expect(page.getByTestId('downloads-grid')).toBeVisible();
});

test('shows a video thumbnail made from its first frame', async ({ page, talvo }) => {
  await openLibrary(page, talvo);
  const card = page.getByTestId('file-card-biblioteca_video.mp4');
  // The `data:` address shows that the picture is embedded in the page and is not a file fetched
  // from the host.
  await expect(card.locator('img[src^="data:image/png;base64,"]')).toHaveCount(1);
});

test('plays a video in place and seeks it', async ({ page, talvo }) => {
  await openLibrary(page, talvo);
  await page.getByTestId('file-card-biblioteca_video.mp4').click();
  await expect(page.getByTestId('media-overlay')).toBeVisible();
  const video = page.getByTestId('media-overlay').locator('video');
  // A time above zero shows that the video really plays, not merely that its element is there.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  // Pauses it, so that the positions checked next come from the seeks and do not drift with
  // playback.
  await page.getByTestId('video-toggle').click();
  await page.getByTestId('video-forward').click();
  // The stand-in video is 3 s long: forward 10 s holds at its end, back 10 s at its start.
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  // With zero decimals the match allows a difference of under half a second. From about 0.2 s, ten
  // seconds forward would be 10.2 s, which is held at the 3 s end.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeCloseTo(duration, 0);
  await page.getByTestId('video-back').click();
  // Ten seconds back from 3 s would be -7 s, which is held at 0.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(0, 0);
  await page.getByTestId('media-close').click();
  await expect(page.getByTestId('media-overlay')).toHaveCount(0);
});

test('plays an audio file in place', async ({ page, talvo }) => {
  await openLibrary(page, talvo);
  await page.getByTestId('file-card-biblioteca_audio.mp3').click();
  await expect(page.getByTestId('audio-playing')).toContainText('Reproduciendo audio...');
  await expect(page.getByTestId('media-overlay')).toContainText('biblioteca_audio.mp3');
  await page.getByTestId('media-close').click();
  await expect(page.getByTestId('media-overlay')).toHaveCount(0);
});

test('shows a picture and zooms it with the wheel, within four times', async ({ page, talvo }) => {
  await openLibrary(page, talvo);
  await page.getByTestId('file-card-biblioteca_foto.jpg').click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  const scale = () =>
    viewer.evaluate((node) => {
      // Measures the picture itself, or the viewer if it has no such element. The matrix's `a` is
      // the horizontal scale, which is 1 when there is no transform.
      const zoomed = node.querySelector('[data-testid="image-viewer-picture"]') ?? node;
      return new DOMMatrix(getComputedStyle(zoomed).transform).a;
    });
  const box = await viewer.boundingBox();
  // Wheel events go to whatever is under the pointer, so it has to be over the viewer first. The
  // box is not null, as the viewer was just seen to be visible.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // Twenty turns ask for far more than four times, so a scale that settles at 4 shows the limit
  // and not just where the wheel stopped.
  for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, -400);
  await expect.poll(scale).toBeCloseTo(4, 1);
  await page.getByTestId('media-close').click();
});

test('deletes a file after asking, from the disk too', async ({ page, talvo }) => {
  await openLibrary(page, talvo);
  await page.getByTestId('file-menu-biblioteca_borrar.mp4').click();
  await page.getByTestId('menu-delete').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('¿Eliminar "biblioteca_borrar.mp4"?');
  await page.getByTestId('confirm-delete').click();
  await expect(page.getByTestId('snack-bar')).toContainText('Archivo eliminado correctamente');
  await expect(page.getByTestId('file-card-biblioteca_borrar.mp4')).toHaveCount(0);
  // Read only after the app has reported the deletion. The folder still exists, as it holds the
  // library's other video.
  expect(await readdir(talvoFolder(talvo, 'Movies'))).not.toContain('biblioteca_borrar.mp4');
});

test('a download made on the Home tab is listed on coming back', async ({ page, talvo }) => {
  // Taken before the download, so that the new file can be told from the sample audio already
  // there. A missing folder counts as empty.
  const before: string[] = await readdir(talvoFolder(talvo, 'Music')).catch(() => []);
  await page.goto(talvo.host.url);
  await page.getByTestId('home-url-input').fill(FAKE_LINKS.video);
  await page.getByTestId('home-fetch').click();
  await page.getByTestId('download-mp3').click();
  await expect(
    page.getByTestId('notification-tray').getByText('✅ Descarga completada').first(),
  ).toBeVisible();
  // The saved name is not known beforehand: it is whatever the folder holds that `before` did not.
  // Declared outside the poll so that the last reading can name the card below.
  let saved: string[] = [];
  await expect
    .poll(async () => {
      saved = (await readdir(talvoFolder(talvo, 'Music'))).filter((n) => !before.includes(n));
      return saved.length;
    })
    .toBe(1);
  // Goes back by the tab without reloading the page, so the library has to pick up the new file by
  // itself.
  await page.getByRole('tab', { name: 'Descargas' }).click();
  await expect(page.getByTestId(`file-card-${saved[0]}`)).toBeVisible();
});
