/*
 * Follows a share from its address to the end of its dialog. The full download runs in a popup,
 * because a browser lets script close a window that script opened; the saved file is then found by
 * comparing folder listings and matched with the service's media. The other two tests load the
 * address in the page itself, as they stop at what the dialog shows for a text with words around
 * the link and for a link of another site.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { holdsSameMedia } from '../test/same_media';
import { expect, test, type Talvo } from './fixtures';
import { talvoFolder } from './steps';

const PHONE = { width: 412, height: 915 };
const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');

function shareAddress(talvo: Talvo, text: string): string {
  return `${talvo.host.url}share?text=${encodeURIComponent(text)}`;
}

/** Opens the share route the way a share does: a window of its own, which it may close. */
async function openShareWindow(page: Page, talvo: Talvo, text: string): Promise<Page> {
  // The opener is a page of the same host, put there first so that `window.open` has a loaded
  // document to run in.
  await page.goto(`${talvo.host.url}closed`);
  // Listened for before the window is opened; a popup that came before the listener would be
  // missed and the wait would hang.
  const opened = page.waitForEvent('popup');
  // `void` drops the window handle, so the evaluation has nothing to send back.
  await page.evaluate((address) => void window.open(address, '_blank'), shareAddress(talvo, text));
  const popup = await opened;
  await popup.setViewportSize(PHONE);
  await expect(popup.getByTestId('share-dialog')).toBeVisible();
  return popup;
}

async function moviesNow(talvo: Talvo): Promise<string[]> {
  // A folder that cannot be read, as before a first save, counts as empty.
  return readdir(talvoFolder(talvo, 'Movies')).catch(() => []);
}

test('a shared link downloads from the dialog, which closes its window with the file saved', async ({
  page,
  talvo,
}) => {
  // Listed before the share opens, so that any file already there is left out of the count at the
  // end.
  const before = await moviesNow(talvo);
  // Its HD file comes paced over two seconds, so the progress can be seen.
  const popup = await openShareWindow(page, talvo, FAKE_LINKS.slowDownload);
  await expect(popup.getByTestId('share-heading')).toHaveText(
    'Descarga Contenido Sin Marca de Agua',
  );
  await expect(popup.getByTestId('share-post-card')).toBeVisible();
  // Set up before the click, because the dialog closes the window by itself once the download is
  // done.
  const closed = popup.waitForEvent('close');
  await popup.getByTestId('share-download-hd').click();

  // Read while the paced download runs. These checks must come in this order, before the window
  // goes and its elements with it.
  await expect(popup.getByTestId('share-status')).toHaveText(/^Descargando: \d+%$/);
  await popup.screenshot({ path: test.info().outputPath('share-progress-phone.png') });
  await expect(popup.getByTestId('share-status')).toHaveText('Descarga completada!');
  await expect(popup.getByTestId('share-complete')).toHaveText('Descarga completa');
  // Waiting for the close proves that the window ended itself; the test does not close it.
  await closed;

  const added = (await moviesNow(talvo)).filter((name) => !before.includes(name));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatch(/^TalvoDownloader_\d+\.mp4$/);
  const saved = path.join(talvoFolder(talvo, 'Movies'), added[0]!);
  expect(await holdsSameMedia(saved, path.join(MEDIA, 'video_hd.mp4'))).toBe(true);
});

test('a shared text with words around the link still finds the link', async ({ page, talvo }) => {
  await page.setViewportSize(PHONE);
  await page.goto(shareAddress(talvo, `Mira este video ${FAKE_LINKS.pictures} ¡qué bonito!`));
  // The host hands over the link alone, shown shortened to 50 characters.
  await expect(page.getByTestId('share-link')).toHaveText(`${FAKE_LINKS.pictures.slice(0, 47)}...`);
  // A third picture and the audio on offer show that the link was looked up as a picture post, not
  // merely cut out of the text.
  await expect(page.getByTestId('share-download-image-3')).toBeVisible();
  await expect(page.getByTestId('share-download-mp3')).toBeVisible();
});

test('a link from another site shows only the heading, the link, the error and "Cerrar"', async ({
  page,
  talvo,
}) => {
  await page.setViewportSize(PHONE);
  // The link has an `&` of its own, so it arrives whole just because `shareAddress` encodes it.
  await page.goto(
    shareAddress(talvo, 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=abcdefghij'),
  );
  await expect(
    page.getByTestId('share-error').getByText('URL no es de TikTok.', { exact: true }),
  ).toBeVisible();
  // The first 47 characters, up to `&lis`, and three dots make the 50 shown.
  await expect(page.getByTestId('share-link')).toHaveText(
    'https://www.youtube.com/watch?v=dQw4w9WgXcQ&lis...',
  );
  await expect(page.getByTestId('share-heading')).toBeVisible();
  // Counted over the whole page, so no download option can be left beside the error.
  await expect(page.getByRole('button')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('share-error-phone.png') });
});
