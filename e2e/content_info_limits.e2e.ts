import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test } from './fixtures';
import { openHome } from './steps';

// The stand-in refuses a lookup within a second of the one before, as the real service does.
test.use({ viewport: { width: 412, height: 915 }, perSecondLimit: true });

test('the same link fetched three times in a row shows the post each time, never an error', async ({
  page,
  talvo,
}) => {
  await page.clock.install();
  await openHome(page, talvo);
  const before = talvo.contentService.requests.length;
  await page.getByTestId('home-url-input').fill(FAKE_LINKS.video);
  for (let i = 1; i <= 3; i++) {
    await page.getByTestId('home-url-input').press('Enter');
    await expect(page.getByTestId('home-result-card')).toBeVisible();
    // Past the screen's half-second pause before it takes Enter again, so that the next lookup
    // starts well within a second of this one, as a quick user's would on a fast answer.
    await page.clock.runFor(600);
    await expect(page.getByTestId('home-fetch-spinner')).toHaveCount(0);
    await expect(page.getByTestId('home-message-box')).toHaveCount(0);
  }
  // Three posts answered; any refusal on the way was the lookup's to ask again after.
  const answered = talvo.contentService.requests.slice(before).filter((r) => !r.limited);
  expect(answered.map((r) => r.link)).toEqual([
    FAKE_LINKS.video,
    FAKE_LINKS.video,
    FAKE_LINKS.video,
  ]);
});

test('two windows looking up at once reach the service a second apart and both show their post', async ({
  page,
  context,
  talvo,
}) => {
  const other = await context.newPage();
  await Promise.all([openHome(page, talvo), openHome(other, talvo)]);
  const before = talvo.contentService.requests.length;
  await page.getByTestId('home-url-input').fill(FAKE_LINKS.video);
  await other.getByTestId('home-url-input').fill(FAKE_LINKS.pictures);
  await Promise.all([
    page.getByTestId('home-url-input').press('Enter'),
    other.getByTestId('home-url-input').press('Enter'),
  ]);

  for (const window of [page, other]) {
    await expect(window.getByTestId('home-result-card')).toBeVisible();
    await expect(window.getByTestId('home-message-box')).toHaveCount(0);
  }
  const asked = talvo.contentService.requests.slice(before);
  expect(asked.map((r) => r.link).sort()).toEqual([FAKE_LINKS.pictures, FAKE_LINKS.video].sort());
  expect(asked.filter((r) => r.limited)).toEqual([]);
});

test('the daily limit is told in Spanish, saying when to try again', async ({ page, talvo }) => {
  await openHome(page, talvo);
  await page.getByTestId('home-url-input').fill(FAKE_LINKS.dailyLimit);
  await page.getByTestId('home-url-input').press('Enter');
  await expect(page.getByTestId('home-message')).toHaveText(
    'Se alcanzó el límite diario de consultas del servicio de contenido. Vuelve a intentarlo mañana.',
  );
});
