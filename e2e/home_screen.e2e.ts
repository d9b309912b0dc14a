import path from 'node:path';

import type { Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { LOOKUP_FAILURE_TEXTS } from '../src/utils/lookup_failures';
import { holdsSameMedia } from '../test/same_media';
import { expect, test, type Talvo } from './fixtures';
import {
  counterValue,
  lookUp,
  openHome,
  savedMatching,
  shoot,
  stopClock,
  talvoFolder,
  type Collection,
} from './steps';

const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1280, height: 800 };
const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');

test.use({ viewport: PHONE });

/**
 * Waits for exactly one new file matching `pattern`, checks that it holds the same media as
 * `source`, and returns its name. `before` must be listed before the download starts: a file
 * already in it counts as old, and the wait would then run out.
 */
async function expectSavedCopy(
  talvo: Talvo,
  collection: Collection,
  pattern: RegExp,
  source: string,
  before: readonly string[],
): Promise<string> {
  // Set inside the poll, so the name used below comes from the same reading that passed; the poll
  // guarantees that there is one.
  let added: string[] = [];
  await expect
    .poll(async () => {
      added = (await savedMatching(talvo, collection, pattern)).filter((n) => !before.includes(n));
      return added.length;
    })
    .toBe(1);
  const name = added[0]!;
  const saved = path.join(talvoFolder(talvo, collection), name);
  expect(await holdsSameMedia(saved, path.join(MEDIA, source))).toBe(true);
  return name;
}

/**
 * Takes the first match, as several finished downloads may each show this text and Playwright
 * refuses a visibility check on more than one element.
 */
function completedCard(page: Page) {
  return page.getByTestId('notification-tray').getByText('✅ Descarga completada').first();
}

/** Runs the page's clock past the screen's scroll to the result: 0.5 s, then 7.2 s of it. */
async function scrollToResult(page: Page): Promise<void> {
  // The two parts make 7.7 s; the other 0.1 s is margin. The clock must have been installed
  // before.
  await page.clock.runFor(7800);
}

test('paste, fetch, download the HD video: progress, notification, file, counter', async ({
  page,
  context,
  talvo,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: talvo.host.url,
  });
  // Installed before the page opens, so the timers the screen sets from the start already follow
  // this clock.
  await page.clock.install();
  await openHome(page, talvo);
  // This post's HD file comes paced over two seconds, so its progress can be seen.
  await page.evaluate((link) => navigator.clipboard.writeText(link), FAKE_LINKS.slowDownload);

  await page.getByTestId('home-paste-clear').click();
  await expect(page.getByTestId('home-url-input')).toHaveValue(FAKE_LINKS.slowDownload);
  // The same button pastes into an empty field and clears a filled one; its new label shows that
  // it has changed over.
  await expect(page.getByTestId('home-paste-clear')).toHaveAttribute('aria-label', 'Limpiar');
  await page.getByTestId('home-fetch').click();

  const card = page.getByTestId('home-result-card');
  await expect(card).toBeVisible();
  await expect(card.getByText('Tu Video Está Listo')).toBeVisible();
  await expect(card.getByText('talvo.demo')).toBeVisible();
  await expect(card.getByText(/^Atardecer en la playa/)).toBeVisible();
  for (const option of ['download-hd', 'download-sd', 'download-mp3']) {
    await expect(page.getByTestId(option)).toBeEnabled();
  }
  await expect(page.getByTestId('preview-toggle')).toBeVisible();
  await scrollToResult(page);
  await shoot(page, 'video-post-phone');

  // Time stands still from here, so the counter's own ticks cannot move it.
  await stopClock(page);
  const before = await counterValue(page);
  // Listed before the click, so that the new file can be told from any saved earlier.
  const saved = await savedMatching(talvo, 'Movies', /^TalvoDownloader_\d+\.mp4$/);
  await page.getByTestId('download-hd').click();
  await expect.poll(() => counterValue(page)).toBe(before + 1);
  // The page's timers must run again for the rest of the download to be shown as a user would see
  // it.
  await page.clock.resume();

  await expect(
    page.getByTestId('notification-tray').getByRole('progressbar').first(),
  ).toBeVisible();
  await expect(completedCard(page)).toBeVisible();
  await expectSavedCopy(talvo, 'Movies', /^TalvoDownloader_\d+\.mp4$/, 'video_hd.mp4', saved);
});

test('a picture post downloads its second picture into the pictures folder', async ({
  page,
  talvo,
}) => {
  await page.clock.install();
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.pictures);
  const card = page.getByTestId('home-result-card');
  await expect(card.getByText('Imágenes Listas')).toBeVisible();
  await expect(page.getByTestId('image-position')).toHaveText('1 / 3');
  await page.getByTestId('image-next').click();
  await expect(page.getByTestId('image-position')).toHaveText('2 / 3');
  await expect(page.getByTestId('download-slideshow')).toBeEnabled();
  await scrollToResult(page);
  await shoot(page, 'picture-post-phone');

  // The 2 in the pattern ties the file name to the picture's position, so a download of the first
  // or third picture would not be counted.
  const before = await savedMatching(talvo, 'Pictures', /^TikTok_Image_2_\d+\.jpg$/);
  await page.getByTestId('download-image-2').click();
  await expect(completedCard(page)).toBeVisible();
  await expectSavedCopy(talvo, 'Pictures', /^TikTok_Image_2_\d+\.jpg$/, 'picture_2.jpg', before);
});

test('a picture post saves all its pictures in one tap', async ({ page, talvo }) => {
  await page.clock.install();
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.pictures);
  const all = page.getByTestId('download-all-images');
  await expect(all.getByText('Descargar todas las imágenes (3)')).toBeVisible();
  await expect(all).toHaveAttribute('aria-label', 'Descargar todas las imágenes (3)');
  await expect(all).toBeEnabled();

  // The first group is the picture's position: `TikTok_Image_2_1234.jpg` becomes `2` when replaced
  // by `$1`.
  const pattern = /^TikTok_Image_([1-3])_(\d+)\.jpg$/;
  const before = await savedMatching(talvo, 'Pictures', pattern);
  // Time stands still from here, so the counter's own ticks cannot move it.
  await stopClock(page);
  const count = await counterValue(page);
  await all.click();
  // One tap adds one to the counter for each of the three pictures.
  await expect.poll(() => counterValue(page)).toBe(count + 3);
  await page.clock.resume();

  let added: string[] = [];
  await expect
    .poll(async () => {
      // Comparing positions, not just the number of files, catches a picture saved twice in place
      // of another: 1, 1, 2 is also three files but does not pass.
      added = (await savedMatching(talvo, 'Pictures', pattern)).filter((n) => !before.includes(n));
      return added.map((name) => name.replace(pattern, '$1'));
    })
    .toEqual(['1', '2', '3']);
  for (const name of added) {
    const position = name.replace(pattern, '$1');
    const saved = path.join(talvoFolder(talvo, 'Pictures'), name);
    expect(await holdsSameMedia(saved, path.join(MEDIA, `picture_${position}.jpg`))).toBe(true);
  }
  // One notice for the three, once the last is saved; none of each picture's own.
  const tray = page.getByTestId('notification-tray');
  await expect(tray.getByText('Guardados: 3 de 3', { exact: false })).toBeVisible();
  await expect(tray.getByText('✅ Descarga completada')).toHaveCount(1);
  await expect(tray.getByText('📥 Descargando...')).toHaveCount(0);
});

// The two failures differ in kind: the first link belongs to another site, the second is a TikTok
// link that the service turns down. Each has its own message.
for (const [name, link, message] of [
  [
    'a link of another site',
    'https://www.youtube.com/watch?v=1',
    'URL no es de TikTok. Solo soportamos TikTok.',
  ],
  ['a link the service refuses', FAKE_LINKS.refused, LOOKUP_FAILURE_TEXTS.linkNotRead],
] as const) {
  test(`${name} shows its message and no result`, async ({ page, talvo }) => {
    await openHome(page, talvo);
    await page.getByTestId('home-url-input').fill(link);
    await page.getByTestId('home-fetch').click();
    await expect(page.getByTestId('home-message')).toHaveText(message);
    await expect(page.getByTestId('home-result-card')).toHaveCount(0);
  });
}

test('two downloads one right after the other are both saved, also after leaving the tab', async ({
  page,
  talvo,
}) => {
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.video);
  const before = await savedMatching(talvo, 'Movies', /^TalvoDownloader_\d+\.mp4$/);
  await page.getByTestId('download-hd').click();
  // Waits only for the second button to take a press, not for the first download to be finished.
  await expect(page.getByTestId('download-sd')).toBeEnabled();
  await page.getByTestId('download-sd').click();
  // Leaves Home right after the second press, so the downloads have to finish with another tab in
  // front.
  await page.getByRole('tab', { name: 'Descargas' }).click();

  let added: string[] = [];
  await expect
    .poll(async () => {
      const names = await savedMatching(talvo, 'Movies', /^TalvoDownloader_\d+\.mp4$/);
      added = names.filter((n) => !before.includes(n));
      return added.length;
    })
    .toBe(2);
  // Finds which source each file holds, since the names do not tell HD from SD. A file that
  // matches neither gives its own name, which then shows up in the failed comparison.
  const sources = await Promise.all(
    added.map(async (name) => {
      const saved = path.join(talvoFolder(talvo, 'Movies'), name);
      for (const source of ['video_hd.mp4', 'video_sd.mp4']) {
        if (await holdsSameMedia(saved, path.join(MEDIA, source))) return source;
      }
      return name;
    }),
  );
  // Sorted because either download may be listed first. The same video saved twice would give two
  // equal names and fail.
  expect(sources.sort()).toEqual(['video_hd.mp4', 'video_sd.mp4']);
  await expect(
    page.getByTestId('notification-tray').getByText('✅ Descarga completada'),
  ).toHaveCount(2);
});

test('a press on a button while the screen scrolls to it is not lost', async ({ page, talvo }) => {
  await page.clock.install();
  await openHome(page, talvo);
  // From here the page's time moves only when told: the scroll waits until the card is laid out.
  await stopClock(page);
  await lookUp(page, FAKE_LINKS.video);
  const view = page.getByTestId('home-scroll');
  // The layout counts as settled when two readings in a row agree: heights of 900, 1600 and 1600
  // give false, false, true. Starting from 0 keeps the first reading of a laid-out page from
  // passing.
  let lastHeight = 0;
  await expect
    .poll(async () => {
      const height = await view.evaluate((element) => element.scrollHeight);
      const settled = height === lastHeight;
      lastHeight = height;
      return settled;
    })
    .toBe(true);
  // The half-second pause, then well into the scroll: the button in sight and moving fast.
  await page.clock.runFor(500 + 4300);
  const button = page.getByTestId('download-hd');
  const box = await button.boundingBox();
  expect(box).not.toBeNull();
  // The check above already fails on null; this line only narrows the type for the code below.
  if (!box) return;
  // The whole button must be inside the window's 915 pixels, or the pointer could not be placed on
  // it.
  expect(box.y + box.height).toBeLessThan(PHONE.height);
  // Uses the raw mouse because Playwright's `click` first waits for its target to stop moving, and
  // the press has to come during the scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A slow press: a scroll that went on would carry the button far from under the pointer.
  await page.clock.runFor(800);
  // Exactly equal, with no slack: after 800 ms with the button held down, the view must not have
  // moved at all.
  expect((await button.boundingBox())?.y).toBe(box.y);
  await page.mouse.up();
  await page.clock.resume();
  await expect(completedCard(page)).toBeVisible();
  // The list of earlier files is empty because each test starts with a media folder of its own.
  await expectSavedCopy(talvo, 'Movies', /^TalvoDownloader_\d+\.mp4$/, 'video_hd.mp4', []);
});

test('the result cards read well in a wide window', async ({ page, talvo }) => {
  // Replaces the phone size set for the whole file, before the page is opened.
  await page.setViewportSize(WIDE);
  await page.clock.install();
  await openHome(page, talvo);
  // The link card keeps a phone column's width; the result below uses the window's.
  const column = await page.getByTestId('home-top-section').boundingBox();
  expect(column?.width ?? 0).toBeLessThanOrEqual(660);
  await lookUp(page, FAKE_LINKS.video);
  await scrollToResult(page);
  await shoot(page, 'video-post-wide');
  await page.getByTestId('home-url-input').fill(FAKE_LINKS.pictures);
  await page.getByTestId('home-fetch').click();
  // The first post's card may still be on screen, so the wait is for the picture counter, which a
  // video post does not have.
  await expect(page.getByTestId('image-position')).toBeVisible();
  await scrollToResult(page);
  await shoot(page, 'picture-post-wide');
});
