/*
 * Opens the share route as an ordinary page and checks the dialog's look and its handling of
 * input: size and place, order of options, focus, and clicks beside it. The tests share one
 * opener, which returns once the dialog is visible; the options arrive later with the lookup's
 * answer, so a test that needs them waits again. Focus is judged after the fade has ended, and the
 * host's temporary folder and request log then confirm that a stray Enter started nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';

async function openShare(page: Page, talvo: Talvo, link: string = FAKE_LINKS.video) {
  // Encoding keeps the link in one query value; a `?` or `&` of its own would otherwise be read as
  // part of the share address.
  await page.goto(`${talvo.host.url}share?text=${encodeURIComponent(link)}`);
  await expect(page.getByTestId('share-dialog')).toBeVisible();
}

/** How opaque the element shows, its ancestors' fading included. */
function shownOpacity(element: Locator): Promise<number> {
  // Computed opacity is not inherited: a child of a half-faded parent still reports 1. Multiplying
  // up the tree gives what is seen, so 0.5 inside 0.5 comes to 0.25.
  return element.evaluate((node) => {
    let opacity = 1;
    for (let at: Element | null = node; at !== null; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });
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
      // Measured with the options in place, since they add to the card's height.
      await expect(page.getByTestId('share-download-hd')).toBeVisible();
      const box = await page.getByTestId('share-dialog').boundingBox();
      expect(box).not.toBeNull();
      // The expectation above already fails on null; this line narrows the type for the compiler.
      if (!box) return;
      expect(box.width).toBeLessThanOrEqual(420);
      expect(box.width).toBeGreaterThan(300);
      // Compares centres with one pixel allowed for rounding: in the 412 window the card's middle
      // must lie between 205 and 207.
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
      // With the next check, keeps a gap above and below, so the card does not fill the window's
      // height.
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
    const options = page.locator(
      '[data-testid^="share-download-"]:not([data-testid$="-size"]), [data-testid="share-cancel"]',
    );
    // `evaluateAll` does not wait and gives an empty list before the options exist, hence the
    // poll. The size labels share the options' id prefix, so the selector leaves them out.
    await expect
      .poll(() => options.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))))
      .toEqual(['Descargar Video HD', 'Descargar Video SD', 'Descargar Audio', 'Cancelar']);
    // Each video option says how big its file is.
    await expect(page.getByTestId('share-download-hd-size')).toHaveText(/^\d+(,\d MB| KB)$/);
    await page.getByTestId('share-download-sd').click();
    await expect(page.getByTestId('share-progress')).toBeVisible();
    await expect(page.getByTestId('share-post-card')).toHaveCount(0);
    await expect(page.getByTestId('share-status')).toHaveText('Descarga completada!');
  });

  test('stays open on a click beside the panel', async ({ page, talvo }) => {
    await openShare(page, talvo);
    // A point near the window's corner, well clear of the centred card.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('share-dialog')).toBeVisible();
  });

  test('opens with the focus on its heading: Enter downloads nothing, Tab reaches the first option', async ({
    page,
    talvo,
  }) => {
    await openShare(page, talvo);
    await expect(page.getByTestId('share-download-hd')).toBeVisible();
    // Done fading in: the modal has taken the focus it keeps by then.
    await expect.poll(() => shownOpacity(page.getByTestId('share-dialog'))).toBe(1);
    await expect(page.getByTestId('share-heading')).toBeFocused();
    await page.keyboard.press('Enter');
    // Keys are handled in order: once Tab has moved the focus, Enter has had its effect.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('share-download-hd')).toBeFocused();
    await expect(page.getByTestId('share-progress')).toHaveCount(0);
    await expect(page.getByTestId('share-download-sd')).toBeVisible();
    // No temporary file and a single request, the lookup's own, show that Enter started no
    // download behind an unchanged screen.
    expect(await readdir(talvo.host.services.temporaryDir)).toEqual([]);
    expect(talvo.contentService.requests.map((r) => r.link)).toEqual([FAKE_LINKS.video]);
  });
});
