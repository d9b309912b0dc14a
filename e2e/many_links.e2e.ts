import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test } from './fixtures';
import { openHome, savedNames } from './steps';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

/** Five links: one post twice (once with a tracking query), one not TikTok. */
const FIVE_LINKS = [
  FAKE_LINKS.video,
  FAKE_LINKS.videoWithoutHd,
  `${FAKE_LINKS.video}?is_from_webapp=1&sender_device=pc`,
  'https://example.com/watch/123',
  FAKE_LINKS.durationOne,
].join(' ');

for (const { name, viewport } of VIEWPORTS) {
  test.describe(`a block of links (${name})`, () => {
    test.use({ viewport });

    test('five links save three posts, the other two listed with why', async ({ page, talvo }) => {
      await openHome(page, talvo);
      await page.getByTestId('home-url-input').fill(FIVE_LINKS);
      await page.getByTestId('home-fetch').click();
      const offer = page.getByTestId('batch-offer');
      await expect(offer.getByTestId('batch-start')).toHaveText('Descargar 3 publicaciones');
      await expect(page.getByTestId('batch-skipped-item')).toHaveText([
        /is_from_webapp.* — Repetido$/,
        'https://example.com/watch/123 — No es un enlace de TikTok',
      ]);
      // The offer stands instead of the single post's result.
      await expect(page.getByTestId('home-result-card')).toHaveCount(0);
      await page.screenshot({ path: `/tmp/shots/batchui/links-offer-${name}.png` });
      await offer.getByTestId('batch-start').click();
      await expect(page.getByTestId('queue-progress')).toHaveText('3 de 3');
      await expect.poll(async () => (await savedNames(talvo, 'Movies')).length).toBe(3);
      await page.screenshot({ path: `/tmp/shots/batchui/links-done-${name}.png` });
      // Each post looked up once: the repeat never reached the service.
      const looked = talvo.contentService.requests.map((request) => request.link);
      expect(new Set(looked).size).toBe(looked.length);
    });
  });
}

test.describe('a list of links in a file', () => {
  test.use({ viewport: VIEWPORTS[1].viewport });

  test('"Abrir lista de enlaces" offers its posts as if pasted', async ({ page, talvo }) => {
    await openHome(page, talvo);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('batch-link-list').click();
    await (
      await chooser
    ).setFiles({
      name: 'enlaces.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(FIVE_LINKS.split(' ').join('\n')),
    });
    await expect(page.getByTestId('batch-start')).toHaveText('Descargar 3 publicaciones');
    await expect(page.getByTestId('batch-skipped-item')).toHaveCount(2);
  });
});

test.describe('links dropped on the window', () => {
  test.use({ viewport: VIEWPORTS[0].viewport });

  test('a list of links dropped at once is offered whole', async ({ page, talvo }) => {
    await openHome(page, talvo);
    const dropped = await page.evaluateHandle((lines) => {
      const data = new DataTransfer();
      data.setData('text/uri-list', ['# enlaces', ...lines].join('\r\n'));
      return data;
    }, FIVE_LINKS.split(' '));
    await page.dispatchEvent('[data-testid="home-screen"]', 'dragover', { dataTransfer: dropped });
    await page.dispatchEvent('[data-testid="home-screen"]', 'drop', { dataTransfer: dropped });
    await expect(page.getByTestId('batch-start')).toHaveText('Descargar 3 publicaciones');
    await expect(page.getByTestId('home-result-card')).toHaveCount(0);
  });
});
