/*
 * Has a picture post made into a video and examines the file that comes out, then does the same
 * with a post whose picture cannot be fetched. Both tests take a listing of the saved videos
 * first, start the work from Home, and wait for the tray to announce the end before they compare.
 * Success and failure must alike leave the host's temporary folder empty.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { probeMedia } from '../test/media_probe';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { MEDIA_DIR } from '../tools/fake_content_service/media';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, openHome, savedMatching, talvoFolder } from './steps';

const SAVED_VIDEO = /^TalvoDownloader_\d+\.mp4$/;

test.use({ viewport: { width: 412, height: 915 } });

const savedVideos = (talvo: Talvo) => savedMatching(talvo, 'Movies', SAVED_VIDEO);

const tray = (page: Page) => page.getByTestId('notification-tray');

/** Looks the post up and taps "Video con Imágenes", enabled on the desktop. */
async function makeVideoOf(page: Page, talvo: Talvo, link: string): Promise<void> {
  await openHome(page, talvo);
  await lookUp(page, link);
  const button = page.getByTestId('download-slideshow');
  // Making the video depends on the host, so an offered but disabled button would fail here,
  // before the click.
  await expect(button).toBeEnabled();
  await button.click();
}

test('"Video con Imágenes" makes the seven pictures and their audio into a saved video', async ({
  page,
  talvo,
}) => {
  const before = await savedVideos(talvo);
  await makeVideoOf(page, talvo, FAKE_LINKS.sevenPictures);
  // Encoding takes longer than a plain download, so the wait is stretched to 45 seconds.
  await expect(tray(page).getByText('✅ Descarga completada')).toBeVisible({ timeout: 45_000 });

  let added: string[] = [];
  await expect
    .poll(async () => {
      // Assigned on each round and read after the poll, which passes when exactly one name is new.
      added = (await savedVideos(talvo)).filter((name) => !before.includes(name));
      return added.length;
    })
    .toBe(1);
  const facts = await probeMedia(path.join(talvoFolder(talvo, 'Movies'), added[0] ?? ''));
  const sound = await probeMedia(path.join(MEDIA_DIR, 'audio.mp3'));
  expect(facts.video).toMatchObject({ codec: 'h264', width: 1080, height: 1920 });
  expect(facts.audio).toEqual({ codec: 'aac' });
  // The video should last as long as the sound; half a second is allowed for whole frames and
  // audio padding.
  expect(Math.abs(facts.durationSeconds - sound.durationSeconds)).toBeLessThan(0.5);
  // The temporary copy goes 2 s after the save, as a download's does.
  await expect.poll(() => readdir(talvo.host.services.temporaryDir)).toEqual([]);
});

test('a picture post with a broken link ends in "❌ Descarga fallida", nothing saved', async ({
  page,
  talvo,
}) => {
  const before = await savedVideos(talvo);
  await makeVideoOf(page, talvo, FAKE_LINKS.brokenPicture);
  await expect(tray(page).getByText('❌ Descarga fallida')).toBeVisible({ timeout: 45_000 });
  // The tray has already announced the failure, so the work is over and a single look at the
  // folder is enough.
  expect(await savedVideos(talvo)).toEqual(before);
  await expect.poll(() => readdir(talvo.host.services.temporaryDir)).toEqual([]);
});
