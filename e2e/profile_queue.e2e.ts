import type { Page } from '@playwright/test';

import { FAKE_PROFILES } from '../tools/fake_content_service/profiles';
import { expect, test } from './fixtures';
import { openHome, savedNames } from './steps';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

const ACCOUNT = `https://www.tiktok.com/@${FAKE_PROFILES.threePages}?lang=es`;
/** The three-page account's posts: three videos, and pictures 3 + 1 + 7. */
const VIDEOS = 3;
const PICTURES = 11;

// The route's spacing is a setting: short here, so three pages take under a second.
test.use({ hostSettings: { userPostsSpacingMs: 200 } });

async function offerAccount(page: Page): Promise<void> {
  await page.getByTestId('home-url-input').fill(ACCOUNT);
  await page.getByTestId('home-fetch').click();
  await expect(page.getByTestId('batch-profile-name')).toHaveText('Talvo Demo 🎬');
}

async function savedCounts(talvo: Parameters<typeof savedNames>[0]): Promise<number[]> {
  return [(await savedNames(talvo, 'Movies')).length, (await savedNames(talvo, 'Pictures')).length];
}

for (const { name, viewport } of VIEWPORTS) {
  test.describe(`a whole account (${name})`, () => {
    test.use({ viewport });

    test('saves every post, then only what is new', async ({ page, talvo }) => {
      await openHome(page, talvo);
      await offerAccount(page);
      await expect(page.getByTestId('batch-profile-found')).toHaveText(
        '6 publicaciones encontradas',
      );
      // Nothing of the account is saved yet.
      await expect(page.getByTestId('batch-only-new')).toHaveAttribute('aria-checked', 'false');
      await page.screenshot({ path: `/tmp/shots/batchui/profile-offer-${name}.png` });
      await page.getByTestId('batch-start').click();
      await expect(page.getByTestId('queue-progress')).toHaveText('6 de 6');
      await expect.poll(() => savedCounts(talvo)).toEqual([VIDEOS, PICTURES]);

      // A second time: "Solo lo nuevo" is on by itself, and there is nothing new.
      await offerAccount(page);
      await expect(page.getByTestId('batch-only-new')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('batch-profile-found')).toHaveText(
        '0 publicaciones encontradas',
      );
      await expect(page.getByTestId('batch-start')).toHaveText('Descargar 0 publicaciones');
      await expect(page.getByTestId('batch-start')).toBeDisabled();

      // One new post on the account: exactly that one is offered and saved.
      talvo.contentService.addProfilePost();
      await offerAccount(page);
      await expect(page.getByTestId('batch-profile-found')).toHaveText('1 publicación encontrada');
      await page.getByTestId('batch-start').click();
      await expect(page.getByTestId('queue-progress')).toHaveText('1 de 1');
      await expect.poll(() => savedCounts(talvo)).toEqual([VIDEOS + 1, PICTURES]);
    });
  });
}

test.describe('"Desde"', () => {
  // The date is read in the page's time zone; the posts' times are in UTC.
  test.use({ viewport: VIEWPORTS[0].viewport, timezoneId: 'UTC' });

  test('a bad date is refused in Spanish; a date stops the account at older posts', async ({
    page,
    talvo,
  }) => {
    await openHome(page, talvo);
    await offerAccount(page);
    await expect(page.getByTestId('batch-profile-found')).toHaveText('6 publicaciones encontradas');
    await page.getByTestId('batch-since').fill('31/02/2023');
    await expect(page.getByTestId('batch-message')).toHaveText(
      'La fecha no es válida: escríbela como DD/MM/AAAA, por ejemplo 01/05/2024.',
    );
    await expect(page.getByTestId('batch-start')).toBeDisabled();
    // The newest post is of 14/11/2023 (UTC evening), each one before a day older.
    await page.getByTestId('batch-since').fill('13/11/2023');
    await expect(page.getByTestId('batch-profile-found')).toHaveText('2 publicaciones encontradas');
    await expect(page.getByTestId('batch-message')).toHaveCount(0);
    await page.getByTestId('batch-start').click();
    await expect(page.getByTestId('queue-progress')).toHaveText('2 de 2');
    // The two newest: a video, and a video without HD saved as SD.
    await expect.poll(() => savedCounts(talvo)).toEqual([2, 0]);
  });
});

const UNWALKABLE = [
  {
    uniqueId: FAKE_PROFILES.private,
    message: 'Esta cuenta es privada: sus publicaciones no se pueden ver.',
  },
  { uniqueId: FAKE_PROFILES.empty, message: null },
];

test.describe('an account with nothing to save', () => {
  test.use({ viewport: VIEWPORTS[1].viewport });

  for (const { uniqueId, message } of UNWALKABLE) {
    test(`@${uniqueId} offers nothing, and says why`, async ({ page, talvo }) => {
      await openHome(page, talvo);
      await page.getByTestId('home-url-input').fill(`https://www.tiktok.com/@${uniqueId}`);
      await page.getByTestId('home-fetch').click();
      await expect(page.getByTestId('batch-profile-found')).toHaveText(
        '0 publicaciones encontradas',
      );
      await expect(page.getByTestId('batch-start')).toBeDisabled();
      if (message === null) await expect(page.getByTestId('batch-message')).toHaveCount(0);
      else await expect(page.getByTestId('batch-message')).toHaveText(message);
    });
  }
});
