/*
 * Cancels a running download from the page's tray, then checks both sides: the notices in the
 * page, and the task's status and folders on the host.
 */
import { readdir } from 'node:fs/promises';

import { DownloadStatusCode } from '../src/platform/types';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test } from './fixtures';
import { talvoFolder } from './steps';

// The HD video of the slow post takes 40 s (above the floor rate): a cancel lands mid-way.
test.use({ viewport: { width: 412, height: 915 }, slowMediaMs: 40_000 });

test('"Cancelar" in the tray stops a download: its notice goes, nothing is saved', async ({
  page,
  talvo,
}) => {
  await page.goto(talvo.host.url);
  await page.getByTestId('home-url-input').fill(FAKE_LINKS.slowDownload);
  await page.getByTestId('home-url-input').press('Enter');
  await page.getByTestId('download-hd').click();
  const tray = page.getByTestId('notification-tray');
  // Matches 1% to 99% only, so the cancel comes after the first bytes and before the end.
  const progress = tray.getByText(/^Progreso: [1-9]\d?%$/);
  await expect(progress).toBeVisible();

  // Waiting starts before the click, or the request could go out unseen; its body gives the task
  // id to look up on the host.
  const cancelCall = page.waitForRequest((request) =>
    request.url().endsWith('/api/downloads/cancel'),
  );
  await tray.getByRole('button', { name: /^Cancelar: Descargando TalvoDownloader_/ }).click();
  const { taskId } = (await cancelCall).postDataJSON() as { taskId: string };

  await expect(tray.getByText(/^Progreso: /)).toHaveCount(0);
  await expect
    .poll(() => talvo.host.services.downloads.tasksById(taskId)[0]?.status)
    .toBe(DownloadStatusCode.canceled);
  await expect.poll(() => readdir(talvo.host.services.temporaryDir)).toEqual([]);
  await expect(tray.getByText('❌ Descarga fallida')).toHaveCount(0);
  // A media folder that was never created counts as empty.
  const saved = await readdir(talvoFolder(talvo, 'Movies')).catch(() => []);
  expect(saved).toEqual([]);
});
