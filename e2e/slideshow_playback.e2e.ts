import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { probeMedia } from '../test/media_probe';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { MEDIA_DIR } from '../tools/fake_content_service/media';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, openHome, savedMatching, showLibrary } from './steps';

const SAVED_VIDEO = /^TalvoDownloader_\d+\.mp4$/;
const WINDOWS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;
const SHOTS = '/tmp/shots/slides';
/** The seven pictures share the 3.03 s audio: the last begins at frame 65 of 25 a second. */
const LAST_PICTURE_SECONDS = 2.8;

/** Makes the seven-picture post into a video from Home; answers the saved file's name. */
async function makeSevenPictureVideo(page: Page, talvo: Talvo): Promise<string> {
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.sevenPictures);
  await page.getByTestId('download-slideshow').click();
  const tray = page.getByTestId('notification-tray');
  await expect(tray.getByText('✅ Descarga completada')).toBeVisible({ timeout: 45_000 });
  let saved: string[] = [];
  await expect
    .poll(async () => (saved = await savedMatching(talvo, 'Movies', SAVED_VIDEO)).length)
    .toBe(1);
  return saved[0] ?? '';
}

/** The video paused at `seconds`, once Chromium has sought there: its frame, 9×16 pixels. */
function frameAt(video: Locator, seconds: number): Promise<number[]> {
  return video.evaluate(async (node, at) => {
    const player = node as HTMLVideoElement;
    player.pause();
    await new Promise<void>((resolve) => {
      player.addEventListener('seeked', () => resolve(), { once: true });
      player.currentTime = at;
    });
    const canvas = document.createElement('canvas');
    canvas.width = 9;
    canvas.height = 16;
    const context = canvas.getContext('2d');
    context?.drawImage(player, 0, 0, 9, 16);
    return Array.from(context?.getImageData(0, 0, 9, 16).data ?? []);
  }, seconds);
}

const difference = (a: number[], b: number[]) =>
  a.reduce((sum, value, i) => sum + Math.abs(value - (b[i] ?? 0)), 0) / a.length;

for (const { name: window, viewport } of WINDOWS) {
  test.describe(`the seven-picture video in the library's player, ${window} window`, () => {
    test.use({ viewport });

    test('lasts as long as its audio, and seeks to its last picture', async ({ page, talvo }) => {
      const name = await makeSevenPictureVideo(page, talvo);
      await showLibrary(page);
      await page.getByTestId(`file-card-${name}`).click();
      const video = page.getByTestId('video-surface').locator('video');
      const sound = await probeMedia(path.join(MEDIA_DIR, 'audio.mp3'));
      await expect
        .poll(() => video.evaluate((node) => (node as HTMLVideoElement).duration))
        .toBeCloseTo(sound.durationSeconds, 1);

      // The seventh picture is the first one again, not the sixth that came before it. A busy
      // Chromium may draw the frame it showed before the seek: the three are taken again then.
      await expect
        .poll(async () => {
          const first = await frameAt(video, 0.2);
          const sixth = await frameAt(video, 2.4);
          const last = await frameAt(video, LAST_PICTURE_SECONDS);
          return difference(last, first) < difference(last, sixth);
        })
        .toBe(true);
      expect(
        await video.evaluate((node) => {
          const player = node as HTMLVideoElement;
          return {
            at: player.currentTime,
            ready: player.readyState >= 2,
            width: player.videoWidth,
          };
        }),
      ).toEqual({ at: LAST_PICTURE_SECONDS, ready: true, width: 1080 });
      await mkdir(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `last-picture-${window}.png`) });
    });
  });
}
