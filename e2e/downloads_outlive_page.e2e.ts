import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { holdsSameMedia } from '../test/same_media';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, openHome, savedMatching, talvoFolder } from './steps';

const PHONE = { width: 412, height: 915 };
const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
const SAVED_VIDEO = /^TalvoDownloader_\d+\.mp4$/;

// Each HD download of the slow post takes 8 s: long enough to reload or close in the middle.
test.use({ viewport: PHONE, slowMediaMs: 8000 });

const savedVideos = (talvo: Talvo) => savedMatching(talvo, 'Movies', SAVED_VIDEO);

/** Waits for exactly one new saved video, the stand-in's HD file byte for byte. */
async function expectSavedOnce(talvo: Talvo, before: readonly string[]): Promise<void> {
  const added = async () => (await savedVideos(talvo)).filter((name) => !before.includes(name));
  await expect.poll(async () => (await added()).length, { timeout: 20_000 }).toBe(1);
  const [name] = await added();
  const saved = path.join(talvoFolder(talvo, 'Movies'), name ?? '');
  expect(await holdsSameMedia(saved, path.join(MEDIA, 'video_hd.mp4'))).toBe(true);
}

async function expectTemporaryFolderEmpty(talvo: Talvo): Promise<void> {
  await expect
    .poll(() => readdir(talvo.host.services.temporaryDir), { timeout: 10_000 })
    .toEqual([]);
}

async function startSlowDownload(page: Page, talvo: Talvo): Promise<void> {
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.slowDownload);
  await page.getByTestId('download-hd').click();
  await expect(tray(page).getByText(/^Progreso: [1-9]\d?%$/)).toBeVisible();
}

const tray = (page: Page) => page.getByTestId('notification-tray');
const completed = (page: Page) => tray(page).getByText('✅ Descarga completada');

/** Opens the app in a window of its own, as the launcher does. */
async function openApp(context: BrowserContext, talvo: Talvo): Promise<Page> {
  const page = await context.newPage();
  await page.goto(talvo.host.url);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return page;
}

test('a download interrupted by a reload goes on, and is saved once', async ({ page, talvo }) => {
  const before = await savedVideos(talvo);
  await startSlowDownload(page, talvo);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The reloaded page takes the download up again: its progress, then its end.
  await expect(tray(page).getByText(/^Progreso: \d+%$/)).toBeVisible({ timeout: 10_000 });
  await expect(completed(page)).toBeVisible({ timeout: 20_000 });
  await expectSavedOnce(talvo, before);
  await expectTemporaryFolderEmpty(talvo);
  await expect(completed(page)).toHaveCount(1);
});

test('a download whose window closed is saved when the app opens again', async ({
  page,
  context,
  talvo,
}) => {
  const before = await savedVideos(talvo);
  await startSlowDownload(page, talvo);
  await page.close();
  // The host finishes it into the temporary folder with no page open...
  await expect
    .poll(() => readdir(talvo.host.services.temporaryDir), { timeout: 20_000 })
    .toEqual([expect.stringMatching(SAVED_VIDEO)]);
  expect(await savedVideos(talvo)).toEqual(before);

  // ...and the next window saves it.
  const later = await openApp(context, talvo);
  await expect(completed(later)).toBeVisible({ timeout: 10_000 });
  await expectSavedOnce(talvo, before);
  await expectTemporaryFolderEmpty(talvo);
});

test('with the main window open, a download from a share window is saved once', async ({
  page,
  talvo,
}) => {
  const before = await savedVideos(talvo);
  await page.goto(talvo.host.url);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const opened = page.waitForEvent('popup');
  const share = `${talvo.host.url}share?text=${encodeURIComponent(FAKE_LINKS.slowDownload)}`;
  await page.evaluate((address) => void window.open(address, '_blank'), share);
  const popup = await opened;
  await popup.getByTestId('share-download-hd').click();
  await expect(popup.getByTestId('share-status')).toHaveText(/^Descargando: \d+%$/);
  const closed = popup.waitForEvent('close');
  await expect(popup.getByTestId('share-status')).toHaveText('Descarga completada!', {
    timeout: 20_000,
  });
  await closed;
  // Once the closed window's grace time is over, the host tells the main window to look again.
  const lookedAgain = page.waitForResponse((response) =>
    response.url().endsWith('/api/downloads/adoptOpenTasks'),
  );

  await expectSavedOnce(talvo, before);
  // It looked, and found nothing to do.
  await lookedAgain;
  expect((await savedVideos(talvo)).length).toBe(before.length + 1);
  await expect(completed(page)).toHaveCount(0);
  await expectTemporaryFolderEmpty(talvo);
});
