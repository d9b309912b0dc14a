/*
 * Checks what opens over the library's grid, and how the grid keeps up with files that arrive
 * while it is shown. The first group runs once for each window size and covers fitting, zoom,
 * keyboard focus, Escape, the empty state and the order of pictures saved together. The second
 * group runs in the wide window alone and watches new downloads get listed. Many tests start from
 * the same three files with set ages, so newest first reads audio, picture, video. Focus, zoom and
 * scroll are read from the live page through small helpers, polled where the page may need a
 * moment.
 */
import { copyFile, mkdir, readdir, utimes } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { cardNames, openLibrary, talvoFolder, type Collection } from './steps';

const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
/**
 * The order matters: the last group takes the wide window by its index, 1.
 */
const WINDOWS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;
const SHOTS = '/tmp/shots/viewer';

const VIDEO = 'visor_video.mp4';
const PICTURE = 'visor_foto.jpg';
const AUDIO = 'visor_audio.mp3';

/** Copies a stand-in file into the library, modified at `atMs`. */
async function save(
  talvo: Talvo,
  collection: Collection,
  name: string,
  source: string,
  atMs: number,
): Promise<void> {
  const folder = talvoFolder(talvo, collection);
  await mkdir(folder, { recursive: true });
  const target = path.join(folder, name);
  await copyFile(path.join(MEDIA, source), target);
  // Done after the copy, which would otherwise leave the present time on the file; utimes wants
  // seconds, hence the division.
  await utimes(target, atMs / 1000, atMs / 1000);
}

const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;

/**
 * Aged 30, 20 and 10 minutes, one file per folder. The checks on the list's order further down
 * rely on these ages.
 */
async function fillLibrary(talvo: Talvo): Promise<void> {
  await save(talvo, 'Movies', VIDEO, 'video_hd.mp4', minutesAgo(30));
  await save(talvo, 'Pictures', PICTURE, 'picture_1.jpg', minutesAgo(20));
  await save(talvo, 'Music', AUDIO, 'audio.mp3', minutesAgo(10));
}

/** The picture's scale and offset, as its transform draws them. */
function zoomOf(viewer: Locator) {
  // In the matrix, `a` is the horizontal scale and `e` and `f` are the offsets in pixels:
  // matrix(2, 0, 0, 2, 40, 30) reads as scale 2, x 40, y 30. With no transform the matrix is the
  // identity, so a fitted picture reads 1, 0, 0. If the picture's element isn't found inside the
  // viewer, the viewer itself is measured.
  return viewer.evaluate((node) => {
    const zoomed = node.querySelector('[data-testid="image-viewer-picture"]') ?? node;
    const { a, e, f } = new DOMMatrix(getComputedStyle(zoomed).transform);
    return { scale: a, x: e, y: f };
  });
}

/** The test id of the element holding the keyboard focus, or of its nearest holder of one. */
function focusedTestId(page: Page): Promise<string | null> {
  // The search starts at the focused element itself and goes up. It answers null when nothing on
  // the way has a test id.
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Whether the focus is inside the element of this test id. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  // The element counts as inside itself. While it is not in the page yet the answer is false, not
  // an error, so a poll can wait for it.
  return page.evaluate(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );
}

/** How far the list's scrolling part (the view itself or one inside it) is scrolled. */
function scrollOf(list: Locator): Promise<number> {
  // Takes the largest scrollTop among the list and everything in it, so the caller needn't know
  // which element scrolls.
  return list.evaluate((node) => {
    const parts = [node, ...Array.from(node.querySelectorAll('*'))];
    return Math.max(0, ...parts.map((part) => part.scrollTop));
  });
}

/**
 * The window's name ends the file name, so the two sizes don't overwrite each other's pictures.
 */
async function shoot(page: Page, name: string, window: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}-${window}.png`) });
}

for (const { name: window, viewport } of WINDOWS) {
  test.describe(`the library's viewer in a ${window} window`, () => {
    test.use({ viewport });

    test('the video fits the window, its ratio kept', async ({ page, talvo }) => {
      await fillLibrary(talvo);
      await openLibrary(page, talvo);
      await page.getByTestId(`file-card-${VIDEO}`).click();
      const surface = page.getByTestId('video-surface');
      await expect(surface).toBeVisible();
      // A ratio of 1 asks for the whole button on screen, not merely a part of it.
      await expect(page.getByTestId('video-toggle')).toBeInViewport({ ratio: 1 });
      // The bottom edge must stay within the window. The ratio is compared to one digit, so it may
      // differ from 360 / 640 = 0.5625 by less than 0.05, which leaves room for rounding to whole
      // pixels.
      const box = (await surface.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // The stand-in video is 360×640.
      expect(box.width / box.height).toBeCloseTo(360 / 640, 1);
      await shoot(page, 'video', window);
    });

    test('a zoomed picture follows a mouse drag, within its bounds; double-click zooms', async ({
      page,
      talvo,
    }) => {
      await fillLibrary(talvo);
      await openLibrary(page, talvo);
      await page.getByTestId(`file-card-${PICTURE}`).click();
      const viewer = page.getByTestId('image-viewer');
      await expect(viewer).toBeVisible();
      const box = (await viewer.boundingBox())!;
      // In page coordinates, as the mouse calls need; the double-clicks take a position relative
      // to the viewer instead.
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

      // Fitted: a drag moves nothing.
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      // Moved in five steps, so the page sees a drag in progress and not a single jump.
      await page.mouse.move(centre.x + 80, centre.y + 60, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => zoomOf(viewer)).toEqual({ scale: 1, x: 0, y: 0 });

      // Exactly in the middle, so zooming brings no offset of its own: the next drag is expected
      // to end at the 40 and 30 pixels the mouse moved.
      await viewer.dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
      await expect.poll(async () => (await zoomOf(viewer)).scale).toBeCloseTo(2, 5);

      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x + 40, centre.y + 30, { steps: 5 });
      await page.mouse.up();
      // Zero digits allow a difference of under half a pixel. Once x has settled, y is read
      // without polling.
      await expect.poll(async () => (await zoomOf(viewer)).x).toBeCloseTo(40, 0);
      expect((await zoomOf(viewer)).y).toBeCloseTo(30, 0);
      await shoot(page, 'picture-zoomed', window);

      // Far past the edge: it stops where the picture's edge meets the viewer's.
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x + 4000, centre.y + 4000, { steps: 5 });
      await page.mouse.up();
      const far = await zoomOf(viewer);
      // At scale 2, a picture as wide as the viewer sticks out by half the viewer's width on each
      // side, so that is the furthest it may go: 206 pixels for a viewer 412 wide. The extra 1
      // allows for rounding.
      expect(far.x).toBeLessThanOrEqual(box.width / 2 + 1);
      expect(far.y).toBeLessThanOrEqual(box.height / 2 + 1);
      // Beyond the 40 of the earlier drag, which shows that the long drag was stopped at the edge
      // and not ignored.
      expect(far.x).toBeGreaterThan(40);

      // The second double-click must undo the offset as well as the scale.
      await viewer.dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
      await expect.poll(() => zoomOf(viewer)).toEqual({ scale: 1, x: 0, y: 0 });
    });

    test('Escape closes one layer at a time, and the focus goes back to where it was', async ({
      page,
      talvo,
    }) => {
      await fillLibrary(talvo);
      await openLibrary(page, talvo);

      // The viewer, opened from the keyboard.
      await page.getByTestId(`file-card-${AUDIO}`).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('audio-playing')).toBeVisible();
      await expect.poll(() => focusInside(page, 'media-overlay')).toBe(true);
      // Checked after every Tab, since focus that slipped out to the page behind and came back
      // would pass a single check at the end.
      for (let i = 0; i < 4; i += 1) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, 'media-overlay')).toBe(true);
      }
      // Going backwards must be held in as well.
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside(page, 'media-overlay')).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('media-overlay')).toHaveCount(0);
      // Polled, because the focus may return a moment after the overlay has left the page.
      await expect.poll(() => focusedTestId(page)).toBe(`file-card-${AUDIO}`);

      // The file menu, then the delete dialog it opens.
      const menuButton = page.getByTestId(`file-menu-${PICTURE}`);
      await menuButton.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('menu-delete')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('menu-delete')).toHaveCount(0);
      await expect.poll(() => focusedTestId(page)).toBe(`file-menu-${PICTURE}`);

      // Nothing is focused again here: Enter reaches the menu's button because the Escape before
      // gave the focus back to it.
      await page.keyboard.press('Enter');
      await page.getByTestId('menu-delete').click();
      const dialog = page.getByTestId('confirm-dialog');
      await expect(dialog).toBeVisible();
      // The menu has to be gone while the dialog is up, so that the next Escape has just the
      // dialog to close.
      await expect(page.getByTestId('menu-delete')).toHaveCount(0);
      await expect.poll(() => focusInside(page, 'confirm-dialog')).toBe(true);
      for (let i = 0; i < 3; i += 1) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, 'confirm-dialog')).toBe(true);
      }
      await shoot(page, 'delete-dialog', window);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // The entry that opened the dialog no longer exists, so the focus goes to the button of the
      // menu it was in.
      await expect.poll(() => focusedTestId(page)).toBe(`file-menu-${PICTURE}`);
      // Only the dialog went: the file stays, and nothing else was closed.
      await expect(page.getByTestId(`file-card-${PICTURE}`)).toBeVisible();
      expect(await readdir(talvoFolder(talvo, 'Pictures'))).toContain(PICTURE);
    });

    test('the settings sheet holds the focus, and Escape gives it back to its gear', async ({
      page,
      talvo,
    }) => {
      await fillLibrary(talvo);
      await openLibrary(page, talvo);
      await page.getByTestId('downloads-settings').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('settings-sheet')).toBeVisible();
      await expect.poll(() => focusInside(page, 'settings-sheet')).toBe(true);
      // Eight presses, each followed by a check that the focus has stayed in the sheet.
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, 'settings-sheet')).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
      await expect.poll(() => focusedTestId(page)).toBe('downloads-settings');
    });

    test('Escape over the choice of files closes its question first, then the choice', async ({
      page,
      talvo,
    }) => {
      await fillLibrary(talvo);
      await openLibrary(page, talvo);
      await page.getByTestId(`file-card-${VIDEO}`).click({ modifiers: ['Control'] });
      await expect(page.getByTestId('selection-count')).toHaveText('1 seleccionado');
      await page.getByTestId('selection-delete').click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      await expect.poll(() => focusInside(page, 'confirm-dialog')).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      // The first Escape takes the question away and leaves the file chosen; the focus returns to
      // the button that asked. Just the second Escape ends the choice.
      await expect(page.getByTestId('selection-count')).toHaveText('1 seleccionado');
      await expect.poll(() => focusedTestId(page)).toBe('selection-delete');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('selection-bar')).toHaveCount(0);
    });

    test("Home's video preview fits the window too", async ({ page, talvo }) => {
      await page.goto(talvo.host.url);
      await page.getByTestId('home-url-input').fill(FAKE_LINKS.video);
      await expect(page.getByTestId('home-fetch')).toBeEnabled();
      // The wait is set up before Enter is pressed, or a quick answer could come and go unnoticed.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/http/get'));
      await page.getByTestId('home-url-input').press('Enter');
      await answered;
      const frame = page.getByTestId('home-video-frame');
      await expect(frame).toBeVisible();
      const box = (await frame.boundingBox())!;
      expect(box.height).toBeLessThanOrEqual(viewport.height);
      expect(box.width / box.height).toBeCloseTo(360 / 640, 1);
      // The button is usable again once the page has settled, so the picture is taken after that.
      await expect(page.getByTestId('home-fetch')).toBeEnabled();
      await shoot(page, 'home-preview', window);
    });

    // Nothing is put in the library here, so the test needs it to start empty. Having no files
    // must not look like a failure, hence the checks that no error is shown.
    test('an empty library says so, with the way to Home', async ({ page, talvo }) => {
      await openLibrary(page, talvo);
      const empty = page.getByTestId('downloads-empty');
      await expect(empty).toContainText('Aún no tienes descargas');
      await expect(page.getByTestId('downloads-error')).toHaveCount(0);
      await expect(empty.getByText('Error', { exact: true })).toHaveCount(0);
      await shoot(page, 'empty', window);
      await page.getByTestId('downloads-go-home').click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
    });

    test('pictures saved together list 1, 2, 3', async ({ page, talvo }) => {
      // One post's pictures, each saved a moment after the one before it; the folder lists them
      // in no particular order.
      const ms = minutesAgo(1);
      // Written in the order 3, 10, 1, 2, while the times follow the numbers: 1 at 0 ms, 2 at 300,
      // 3 at 600 and 10 at 900. Plain newest first would put 10 at the top, and comparing the
      // numbers as text would put 10 before 2; the list must do neither.
      for (const [n, afterMs] of [
        [3, 600],
        [10, 900],
        [1, 0],
        [2, 300],
      ] as const) {
        const name = `TikTok_Image_${n}_${ms}.jpg`;
        await save(talvo, 'Pictures', name, 'picture_2.jpg', ms + afterMs);
      }
      await openLibrary(page, talvo);
      await expect
        .poll(() => cardNames(page))
        .toEqual([1, 2, 3, 10].map((n) => `TikTok_Image_${n}_${ms}.jpg`));
    });
  });
}

test.describe('a download that ends while the library is shown', () => {
  // Long enough to see the library before the file is there.
  test.use({ viewport: WINDOWS[1].viewport, slowMediaMs: 6000 });

  test('is listed without a refresh, the scroll and the choice kept', async ({ page, talvo }) => {
    await fillLibrary(talvo);
    // Older pictures enough for the grid to scroll.
    const older = Array.from({ length: 40 }, (_, i) => `antigua_${i + 1}.jpg`);
    // Aged from 60 to 99 minutes, so the three files from `fillLibrary` stay at the top of the
    // list.
    for (const [i, name] of older.entries()) {
      await save(talvo, 'Pictures', name, 'picture_3.jpg', minutesAgo(60 + i));
    }
    await page.goto(talvo.host.url);
    await page.getByTestId('home-url-input').fill(FAKE_LINKS.slowDownload);
    await expect(page.getByTestId('home-fetch')).toBeEnabled();
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/http/get'));
    await page.getByTestId('home-url-input').press('Enter');
    await answered;
    await page.getByTestId('download-hd').click();
    await page.getByRole('tab', { name: 'Descargas' }).click();
    // Chosen before the download ends, to see below that the new card doesn't undo the choice.
    await page.getByTestId(`file-card-${PICTURE}`).click({ modifiers: ['Control'] });
    await expect(page.getByTestId('selection-count')).toHaveText('1 seleccionado');
    // Not there yet: the stand-in sends it over six seconds.
    expect((await cardNames(page)).slice(0, 3)).toEqual([AUDIO, PICTURE, VIDEO]);
    const grid = page.getByTestId('downloads-grid');
    const box = (await grid.boundingBox())!;
    // The wheel acts on whatever is under the pointer, so the pointer has to be over the grid
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => scrollOf(grid)).toBeGreaterThan(0);
    const scrolled = await scrollOf(grid);

    // The limit is well above the six seconds of the download. The new video is the newest file,
    // so it must come first.
    await expect
      .poll(async () => (await cardNames(page))[0], { timeout: 20_000 })
      .toMatch(/^TalvoDownloader_\d+\.mp4$/);
    // The same three files as before, each moved down by one place.
    expect((await cardNames(page)).slice(1, 4)).toEqual([AUDIO, PICTURE, VIDEO]);
    await expect(page.getByTestId('selection-count')).toHaveText('1 seleccionado');
    // The position must be exactly the same, although a card was added above.
    expect(await scrollOf(grid)).toBe(scrolled);
    await shoot(page, 'listed-while-open', 'wide');
  });

  test('saved by a share window, is listed once this window has the focus again', async ({
    page,
    context,
    talvo,
  }) => {
    await fillLibrary(talvo);
    await openLibrary(page, talvo);
    // The list is complete before the share window opens, so a new card can't come from the first
    // load.
    await expect.poll(() => cardNames(page)).toEqual([AUDIO, PICTURE, VIDEO]);

    const share = await context.newPage();
    // The link holds characters that mean something in an address, so it is encoded to arrive
    // whole as one parameter.
    await share.goto(`${talvo.host.url}share?text=${encodeURIComponent(FAKE_LINKS.video)}`);
    await share.getByTestId('share-download-sd').click();
    await expect(share.getByTestId('share-status')).toHaveText('Descarga completada!');
    // Two files: the video from `fillLibrary` and the one just shared. The download is known to be
    // on disk before the library is asked to notice it.
    await expect
      .poll(async () => (await readdir(talvoFolder(talvo, 'Movies'))).length, { timeout: 20_000 })
      .toBe(2);

    // Headless, every page keeps the focus: the event a desktop sends on coming back to the
    // window is sent by hand.
    await page.bringToFront();
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    await expect.poll(async () => (await cardNames(page))[0]).toMatch(/^TalvoDownloader_\d+\.mp4$/);
    // The earlier files follow in their old order, with nothing listed twice.
    expect((await cardNames(page)).slice(1)).toEqual([AUDIO, PICTURE, VIDEO]);
  });
});
