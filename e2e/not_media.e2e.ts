import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 412, height: 915 } });

// The post's media server answers an "Access Denied" page with 200, as the video and as the SD.
test.describe('a video that comes as an HTML page', () => {
  for (const option of ['hd', 'sd'] as const) {
    test(`fails with its reason and nothing is saved (${option})`, async ({ page, talvo }) => {
      await page.goto(talvo.host.url);
      await page.getByTestId('home-url-input').fill(FAKE_LINKS.deniedVideo);
      await page.getByTestId('home-url-input').press('Enter');
      await page.getByTestId(`download-${option}`).click();

      const tray = page.getByTestId('notification-tray');
      await expect(tray.getByText('❌ Descarga fallida')).toBeVisible();
      await expect(
        tray.getByText('El servidor no envió un archivo multimedia válido.'),
      ).toBeVisible();
      await expect(tray.getByText('✅ Descarga completada')).toHaveCount(0);
      expect(await readdir(talvo.host.services.temporaryDir)).toEqual([]);
      const media = path.join(talvo.root, 'media');
      const entries = await readdir(media, { recursive: true, withFileTypes: true }).catch(
        () => [],
      );
      expect(entries.filter((entry) => !entry.isDirectory()).map((entry) => entry.name)).toEqual(
        [],
      );
    });
  }
});
