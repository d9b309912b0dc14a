/*
 * Drives the reading of a TikTok data export on the Home screen, from handing over the file to the
 * saved media. The export arrives through the file chooser, as a file written to a temporary
 * folder, or through a drop event built inside the page. Both ways meet in one shared helper that
 * checks the offered lists, starts the batch and waits for its three posts. A last case hands over
 * a file above the size limit and checks that it is refused while an ordinary lookup still works.
 */
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { TWO_FAVORITES_ONE_LIKE } from '../test/data_export/export_fixtures';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test } from './fixtures';
import { openHome, savedNames } from './steps';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

/** A folder of this test's own, removed after it. */
const ownFolder = test.extend<{ folder: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it.
  folder: async ({}, provide) => {
    // `mkdtemp` adds random characters to the prefix, so tests running at once get separate
    // folders. What follows `provide` runs when the test is over.
    const folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-export-'));
    await provide(folder);
    await rm(folder, { recursive: true, force: true });
  },
});

/**
 * Writes the fixture as a real file, because the chooser is then given a path, and returns that
 * path.
 */
async function exportFile(folder: string): Promise<string> {
  const file = path.join(folder, 'user_data_tiktok.json');
  await writeFile(file, JSON.stringify(TWO_FAVORITES_ONE_LIKE));
  return file;
}

/**
 * Needs the offer already on screen. The videos list must start unticked, so starting the batch
 * takes the 2 favorites and the 1 like, which is the 3 in "3 de 3". A `shot` path takes a picture
 * before the start; null takes none.
 */
async function saveOfferedLists(page: Page, shot: string | null = null): Promise<void> {
  await expect(page.getByTestId('batch-list-favorites')).toContainText(
    'Videos favoritos (2 publicaciones)',
  );
  await expect(page.getByTestId('batch-list-likes')).toContainText('Me gusta (1 publicación)');
  await expect(page.getByTestId('batch-list-videos')).toHaveAttribute('aria-checked', 'false');
  if (shot !== null) await page.screenshot({ path: shot });
  await page.getByTestId('batch-start').click();
  await expect(page.getByTestId('queue-progress')).toHaveText('3 de 3');
}

for (const { name, viewport } of VIEWPORTS) {
  ownFolder.describe(`the data export (${name})`, () => {
    ownFolder.use({ viewport });

    ownFolder(
      'two favorites and one like, picked, save three posts',
      async ({ page, talvo, folder }) => {
        await openHome(page, talvo);
        // The wait is set up before the click and awaited after it, since a chooser that opened
        // before anyone listened would be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('batch-import').click();
        await (await chooser).setFiles(await exportFile(folder));
        await page.screenshot({ path: `/tmp/shots/batchui/export-offer-${name}.png` });
        await saveOfferedLists(page);
        // Two videos, and the picture post's three pictures.
        await expect.poll(async () => (await savedNames(talvo, 'Movies')).length).toBe(2);
        await expect.poll(async () => (await savedNames(talvo, 'Pictures')).length).toBe(3);
      },
    );
  });
}

ownFolder.describe('the data export dropped', () => {
  ownFolder.use({ viewport: VIEWPORTS[0].viewport });

  ownFolder('a file dropped on the window is read as the export', async ({ page, talvo }) => {
    await openHome(page, talvo);
    // A `DataTransfer` can only be made in the browser, so the page builds it and the test keeps a
    // handle that both drag events share. The JSON goes in as an argument because the function
    // cannot see the test's variables.
    const dropped = await page.evaluateHandle((text) => {
      const data = new DataTransfer();
      data.items.add(new File([text], 'user_data_tiktok.json', { type: 'application/json' }));
      return data;
    }, JSON.stringify(TWO_FAVORITES_ONE_LIKE));
    await page.dispatchEvent('[data-testid="home-screen"]', 'dragover', { dataTransfer: dropped });
    await page.dispatchEvent('[data-testid="home-screen"]', 'drop', { dataTransfer: dropped });
    await saveOfferedLists(page);
  });

  ownFolder(
    'a file of 300 MB is refused and the page goes on answering',
    async ({ page, talvo, folder }) => {
      // Sparse: it takes no room on the disk.
      const large = path.join(folder, 'user_data_tiktok.json');
      const handle = await open(large, 'w');
      // Extends the empty file to 314,572,800 bytes without writing them, well past the 128 MB
      // named in the message.
      await handle.truncate(300 * 1024 * 1024);
      await handle.close();
      await openHome(page, talvo);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('batch-import').click();
      await (await chooser).setFiles(large);
      await expect(page.getByTestId('batch-message')).toHaveText(
        'El archivo es demasiado grande (más de 128 MB) para ser la exportación de datos de TikTok.',
      );
      // Nothing to choose from: no picks, no button to save.
      await expect(page.getByTestId('batch-start')).toHaveCount(0);
      await page.screenshot({ path: '/tmp/shots/batchui/export-too-large-phone.png' });
      // The page still answers: a link typed in looks its post up.
      await page.getByTestId('batch-close').click();
      await expect(page.getByTestId('batch-offer')).toHaveCount(0);
      await page.getByTestId('home-url-input').fill(FAKE_LINKS.video);
      await page.getByTestId('home-fetch').click();
      await expect(page.getByTestId('home-result-card')).toBeVisible();
    },
  );
});
