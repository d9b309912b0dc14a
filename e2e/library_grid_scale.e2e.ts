import { link, mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test, type Talvo } from './fixtures';
import { openLibrary, talvoFolder } from './steps';
import { SAMPLE_VIDEO } from '../tools/fake_content_service/media';
import { countCardsMade, watchCardsMade } from '../test/cards_made';

const VIDEOS = 10_000;
/** Stills the app makes at once: asks already running when the scroll ends. */
const STILLS_AT_ONCE = 2;

/** Hard links: ten thousand real videos for the room of one. */
async function fillWithVideos(talvo: Talvo): Promise<void> {
  const folder = talvoFolder(talvo, 'Movies');
  await mkdir(folder, { recursive: true });
  const names = Array.from({ length: VIDEOS }, (_, i) => `clip_${String(i).padStart(5, '0')}.mp4`);
  for (let i = 0; i < names.length; i += 500)
    await Promise.all(
      names.slice(i, i + 500).map((name) => link(SAMPLE_VIDEO, path.join(folder, name))),
    );
}

/** The names of the cards at least partly inside the grid's window. */
function cardsInView(page: Page): Promise<string[]> {
  return page.getByTestId('downloads-grid').evaluate((grid) => {
    const frame = grid.getBoundingClientRect();
    return Array.from(grid.querySelectorAll('[data-testid^="file-card-"]'))
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > frame.top && box.top < frame.bottom;
      })
      .map((card) => (card.getAttribute('data-testid') ?? '').slice('file-card-'.length));
  });
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`a library of ${VIDEOS} videos at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ talvo }) => fillWithVideos(talvo));

    test('scrolled to the end, asks no more stills than cards made, those in view first', async ({
      page,
      talvo,
    }) => {
      test.setTimeout(180_000);
      await page.addInitScript(watchCardsMade);
      // The stream each still is taken from, in the order the page asked for them.
      const streamed: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.includes('/files/stream/') && !streamed.includes(url)) streamed.push(url);
      });
      await openLibrary(page, talvo);
      const grid = page.getByTestId('downloads-grid');
      await expect(page.locator('[data-testid^="file-card-"]').first()).toBeVisible({
        timeout: 60_000,
      });

      const box = await grid.boundingBox();
      if (!box) throw new Error('no grid');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const atEnd = () =>
        grid.evaluate((view) => view.scrollTop + view.clientHeight >= view.scrollHeight - 2);
      // The same wheel until the end, as a user flinging down the whole library.
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, 20_000);
            return atEnd();
          },
          { timeout: 120_000, intervals: [50] },
        )
        .toBe(true);
      const askedBeforeEnd = streamed.length;

      const inView = await expect
        .poll(async () => (await cardsInView(page)).length, { timeout: 30_000 })
        .toBeGreaterThan(0)
        .then(() => cardsInView(page));
      for (const name of inView)
        await expect(page.getByTestId(`file-preview-${name}`)).toBeVisible({ timeout: 60_000 });

      const cardsMade = await page.evaluate(countCardsMade);
      expect(streamed.length).toBeLessThanOrEqual(cardsMade);
      // After the scroll, the cards in view were served before any other, but for the stills
      // already under way and those (a slot's worth each) the rows just above took before the
      // grid said what is in view. Some in view may have begun even before the end was seen.
      const names = streamed.map((url) => decodeURIComponent(url).split('/').at(-1));
      const servedBy = askedBeforeEnd + inView.length + 2 * STILLS_AT_ONCE;
      expect(names.slice(0, servedBy)).toEqual(expect.arrayContaining(inView));
    });
  });
}
