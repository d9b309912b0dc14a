import type { Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';

async function openShare(page: Page, talvo: Talvo, link: string = FAKE_LINKS.video) {
  await page.goto(`${talvo.host.url}share?text=${encodeURIComponent(link)}`);
  await expect(page.getByTestId('share-dialog')).toBeVisible();
}

test.describe('the share dialog in a window', () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`is a centred card of a phone dialog's width at ${size.width}×${size.height}`, async ({
      page,
      talvo,
    }) => {
      await page.setViewportSize(size);
      await openShare(page, talvo);
      await expect(page.getByTestId('share-download-hd')).toBeVisible();
      const box = await page.getByTestId('share-dialog').boundingBox();
      expect(box).not.toBeNull();
      if (!box) return;
      expect(box.width).toBeLessThanOrEqual(420);
      expect(box.width).toBeGreaterThan(300);
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
      expect(box.y).toBeGreaterThan(0);
      expect(box.y + box.height).toBeLessThan(size.height);
    });
  }

  test('shows the options in order, then the progress once one is chosen', async ({
    page,
    talvo,
  }) => {
    await openShare(page, talvo);
    await expect(page.getByTestId('share-link')).toHaveText(`${FAKE_LINKS.video.slice(0, 47)}...`);
    // The options come with the lookup's answer, some time after the link shows.
    const options = page.locator('[data-testid^="share-download-"], [data-testid="share-cancel"]');
    await expect
      .poll(() => options.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))))
      .toEqual(['Descargar Video HD', 'Descargar Video SD', 'Descargar Audio', 'Cancelar']);
    await page.getByTestId('share-download-sd').click();
    await expect(page.getByTestId('share-progress')).toBeVisible();
    await expect(page.getByTestId('share-post-card')).toHaveCount(0);
    await expect(page.getByTestId('share-status')).toHaveText('Descarga completada!');
  });

  test('stays open on a click beside the panel', async ({ page, talvo }) => {
    await openShare(page, talvo);
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('share-dialog')).toBeVisible();
  });

  test('closes on Escape, leaving the empty page', async ({ page, talvo }) => {
    await openShare(page, talvo);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('share-dialog')).toHaveCount(0);
    await expect(page.getByTestId('share-screen')).toBeAttached();
    await expect(page.getByTestId('share-page-message')).toHaveCount(0);
    // The entry that stood for the dialog went with it: one back leaves the share page.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("closes on the browser's back action, leaving the share page", async ({ page, talvo }) => {
    await openShare(page, talvo);
    const address = page.url();
    await page.goBack();
    await expect(page.getByTestId('share-dialog')).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(page.getByTestId('share-screen')).toBeAttached();
  });
});
