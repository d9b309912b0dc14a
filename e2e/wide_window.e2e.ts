/*
 * Measures the layout in a wide and in a phone-sized window: navigation, library grid, dialog,
 * snack bar and lookup result. Tests put files on disk or look up a link, wait until the elements
 * are visible, and then compare rectangles that boxesOf reads in one go. Widths that may still be
 * settling are polled before any position is taken from them. The expected numbers are derived
 * from the two viewport constants where they depend on the window.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, openHome, showLibrary, talvoFolder } from './steps';

const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1280, height: 800 };
const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
const TO_DELETE = 'ventana_borrar.mp4';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** Where the elements of these test ids stand, all read at one instant (the screen may scroll). */
async function boxesOf(page: Page, ...testIDs: string[]): Promise<Box[]> {
  // The ids go in as an argument because the callback is sent to the page and cannot see this
  // function's variables. Reading all the boxes in one call keeps them comparable.
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      // There is no waiting here: a missing element fails at once, so callers first wait for what
      // they measure.
      if (element === null) throw new Error(`no ${id}`);
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      // A DOMRect keeps its numbers in getters on its prototype, so they are copied into a plain
      // object that can be handed back from the page.
      return { left, right, top, bottom, width, height };
    });
  }, testIDs);
}

async function widthOf(page: Page, testID: string): Promise<number> {
  const [box] = await boxesOf(page, testID);
  // One id gives exactly one box or an error, so the box is there.
  return box!.width;
}

async function openLibraryWith(page: Page, talvo: Talvo, names: string[]): Promise<void> {
  const folder = talvoFolder(talvo, 'Movies');
  await mkdir(folder, { recursive: true });
  // The files are in place before the page opens, so the library's first listing can already find
  // them. Waiting for each card below makes it possible to measure them right after this call.
  for (const name of names)
    await copyFile(path.join(MEDIA, 'video_sd.mp4'), path.join(folder, name));
  await openHome(page, talvo);
  await showLibrary(page);
  for (const name of names) await expect(page.getByTestId(`file-card-${name}`)).toBeVisible();
}

test.describe('a wide window', () => {
  test.use({ viewport: WIDE });

  test('navigates with a rail at the left, the bottom bar gone', async ({ page, talvo }) => {
    await openHome(page, talvo);
    const rail = page.getByTestId('navigation-rail');
    await expect(rail).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
    const tabs = rail.getByRole('tablist').getByRole('tab');
    await expect(tabs).toHaveCount(2);
    await expect(tabs.nth(0)).toHaveAccessibleName('Inicio');
    await expect(tabs.nth(1)).toHaveAccessibleName('Descargas');
    const [railBox, screenBox] = await boxesOf(page, 'navigation-rail', 'home-screen');
    expect(railBox!.left).toBe(0);
    expect(railBox!.height).toBe(WIDE.height);
    // The rail may touch the screen but not overlap it; with the two checks around this one, the
    // pair spans the window from 0 to 1280.
    expect(railBox!.right).toBeLessThanOrEqual(screenBox!.left);
    expect(screenBox!.right).toBe(WIDE.width);

    await page.getByRole('tab', { name: 'Descargas' }).click();
    await expect(page.getByTestId('downloads-screen')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'false');
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
  });

  test('keeps the tab shown when the window narrows to a phone’s and widens again', async ({
    page,
    talvo,
  }) => {
    await openHome(page, talvo);
    await page.getByRole('tab', { name: 'Descargas' }).click();
    await expect(page.getByTestId('downloads-screen')).toBeVisible();
    // The window is resized without a reload, so the selected tab has to survive the change from
    // rail to bottom bar within the running page.
    await page.setViewportSize(PHONE);
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByTestId('navigation-rail')).toHaveCount(0);
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
    await page.setViewportSize(WIDE);
    await expect(page.getByTestId('navigation-rail')).toBeVisible();
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('downloads-screen')).toBeVisible();
  });

  test('the library’s grid fills the width beside the rail, no card cut off', async ({
    page,
    talvo,
  }) => {
    // Gives ventana_1.mp4 to ventana_8.mp4.
    const names = Array.from({ length: 8 }, (_, i) => `ventana_${i + 1}.mp4`);
    await openLibraryWith(page, talvo, names);
    const cards = await boxesOf(page, ...names.map((name) => `file-card-${name}`));
    const right = Math.max(...cards.map((card) => card.right));
    const [rail] = await boxesOf(page, 'navigation-rail');
    expect(Math.min(...cards.map((card) => card.left))).toBeGreaterThanOrEqual(rail!.right);
    // Together with the check below, the rightmost card edge must lie above 1280 - 24 = 1256 and
    // at most at 1280.
    expect(right).toBeLessThanOrEqual(WIDE.width);
    // The last column ends one gap from the edge: the width is used, not left empty.
    expect(right).toBeGreaterThan(WIDE.width - 2 * 12);
  });

  test('the delete dialog and the snack bar keep to a readable width', async ({ page, talvo }) => {
    await openLibraryWith(page, talvo, [TO_DELETE]);
    await page.getByTestId(`file-menu-${TO_DELETE}`).click();
    await page.getByTestId('menu-delete').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await expect.poll(() => widthOf(page, 'confirm-dialog-surface')).toBe(560);
    const [dialog] = await boxesOf(page, 'confirm-dialog-surface');
    // A surface 560 wide centred in 1280 runs from 360 to 920, so its middle is 640. Zero digits
    // of precision lets the middle be off by less than half a pixel.
    expect((dialog!.left + dialog!.right) / 2).toBeCloseTo(WIDE.width / 2, 0);

    await page.getByTestId('confirm-delete').click();
    await expect(page.getByTestId('snack-bar')).toContainText('Archivo eliminado correctamente');
    // Its margins inside a 600-wide frame, centred under the library beside the rail.
    await expect.poll(() => widthOf(page, 'snack-bar')).toBe(584);
    // The bar is centred on the library, not on the window. If the library ran from 100 to 1280,
    // its middle would be 690 and a 584-wide bar would run from 398 to 982.
    const [bar, library] = await boxesOf(page, 'snack-bar', 'downloads-screen');
    expect((bar!.left + bar!.right) / 2).toBeCloseTo((library!.left + library!.right) / 2, 0);
  });
});

test.describe('a phone-sized window', () => {
  test.use({ viewport: PHONE });

  test('keeps the bottom bar, no rail', async ({ page, talvo }) => {
    await openHome(page, talvo);
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByTestId('navigation-rail')).toHaveCount(0);
    const [bar] = await boxesOf(page, 'tab-bar');
    // Only the named fields are compared, so the bar's height and top edge are free as long as it
    // spans the 412 pixels and ends at 915.
    expect(bar).toMatchObject({ left: 0, width: PHONE.width, bottom: PHONE.height });
    await page.getByRole('tab', { name: 'Descargas' }).click();
    await expect(page.getByTestId('downloads-screen')).toBeVisible();
  });

  test('the delete dialog and the snack bar keep the phone’s margins', async ({ page, talvo }) => {
    await openLibraryWith(page, talvo, [TO_DELETE]);
    await page.getByTestId(`file-menu-${TO_DELETE}`).click();
    await page.getByTestId('menu-delete').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    // 412 - 52 = 360, so the 560 of the wide window does not apply here.
    await expect.poll(() => widthOf(page, 'confirm-dialog-surface')).toBe(PHONE.width - 2 * 26);
    await page.getByTestId('confirm-delete').click();
    await expect(page.getByTestId('snack-bar')).toBeVisible();
    // 412 - 16 = 396.
    await expect.poll(() => widthOf(page, 'snack-bar')).toBe(PHONE.width - 2 * 8);
  });
});

/**
 * Each row gives the test ids that differ between the two kinds of post: the media to measure, an
 * element that shows the media is ready, and the first download option.
 */
const posts = [
  {
    post: 'a video',
    link: FAKE_LINKS.video,
    media: 'home-video-frame',
    ready: 'preview-toggle',
    option: 'download-hd',
  },
  {
    post: 'pictures',
    link: FAKE_LINKS.pictures,
    media: 'home-picture',
    ready: 'image-position',
    option: 'download-image-1',
  },
];

// `option` is renamed because the tests use that name for the measured box.
for (const { post, link, media, ready, option: firstOption } of posts) {
  test.describe(`the result of ${post}`, () => {
    test('stands beside its options in a wide window', async ({ page, talvo }) => {
      // This group sets no viewport of its own, so each test sizes the window before the page
      // opens.
      await page.setViewportSize(WIDE);
      await openHome(page, talvo);
      await lookUp(page, link);
      // The result card alone is not enough: the media inside must be there too, since boxesOf
      // measures once and does not wait.
      await expect(page.getByTestId(ready)).toBeVisible();
      const [shown, option, top] = await boxesOf(page, media, firstOption, 'home-top-section');
      expect(shown!.right).toBeLessThanOrEqual(option!.left);
      // Being further right does not prove the two stand side by side. The option must also start
      // above the media's lower edge, or one wrapped onto a later row would pass.
      expect(option!.top).toBeLessThan(shown!.bottom);
      // A tall preview is kept within the window beside its options.
      expect(shown!.height).toBeLessThanOrEqual(560);
      // The link card above keeps a phone column's width.
      expect(top!.width).toBeLessThanOrEqual(600);
    });

    test('stands above its options in a phone-sized window', async ({ page, talvo }) => {
      await page.setViewportSize(PHONE);
      await openHome(page, talvo);
      await lookUp(page, link);
      await expect(page.getByTestId(ready)).toBeVisible();
      await expect(page.getByTestId('home-result-columns')).toHaveCount(0);
      const [shown, option, card] = await boxesOf(page, media, firstOption, 'home-result-card');
      // Stacked means the option starts at or below the media's lower edge. The equal widths that
      // follow show that both fill the card.
      expect(option!.top).toBeGreaterThanOrEqual(shown!.bottom);
      expect(shown!.width).toBe(card!.width);
      expect(option!.width).toBe(card!.width);
    });
  });
}
