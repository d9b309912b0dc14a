/*
 * Shares texts that stand for more than one post and checks the block that is shown in place of
 * the single-post dialog. A text of several links is sorted into posts to save and links to skip,
 * and the queue is followed until its files are in the folder. A shared account has its posts
 * found and is then closed without a download. The folder is read at the end in both cases, as the
 * screen alone would not show what was saved.
 */
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { FAKE_PROFILES } from '../tools/fake_content_service/profiles';
import { expect, test, type Talvo } from './fixtures';
import { savedNames } from './steps';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

/** What a notes app shares: prose around four links, one post twice, one not TikTok. */
const SHARED_TEXT = [
  `Para guardar: ${FAKE_LINKS.video}`,
  `${FAKE_LINKS.videoWithoutHd} (y otra vez ${FAKE_LINKS.video}?is_from_webapp=1)`,
  'https://example.com/watch/123',
].join('\n');

function shareAddress(talvo: Talvo, text: string): string {
  // Encoding carries the line breaks and the `?` of the repeated link through as part of the text.
  return `${talvo.host.url}share?text=${encodeURIComponent(text)}`;
}

for (const { name, viewport } of VIEWPORTS) {
  test.describe(`a shared text of several links (${name})`, () => {
    test.use({ viewport });

    test('offers its posts as a block, and the queue saves each once', async ({ page, talvo }) => {
      await page.goto(shareAddress(talvo, SHARED_TEXT));
      const block = page.getByTestId('share-block');
      // Four links come down to two posts: the repeated video counts once and the link of another
      // site not at all.
      await expect(block.getByTestId('batch-start')).toHaveText('Descargar 2 publicaciones');
      // A list here checks number and order too: exactly two skipped items. The first differs from
      // the earlier link just by its query, which does not make it another post.
      await expect(block.getByTestId('batch-skipped-item')).toHaveText([
        /is_from_webapp.* — Repetido$/,
        'https://example.com/watch/123 — No es un enlace de TikTok',
      ]);
      await expect(page.getByTestId('share-dialog')).toHaveCount(0);
      await page.screenshot({ path: `/tmp/shots/shareblock/offer-${name}.png` });

      await block.getByTestId('batch-start').click();
      await expect(block.getByTestId('queue-progress')).toHaveText('2 de 2');
      // Polled, so the files may turn up a little after the counter says 2 of 2. A repeat saved by
      // mistake in that time would make three.
      await expect.poll(async () => (await savedNames(talvo, 'Movies')).length).toBe(2);
      await page.screenshot({ path: `/tmp/shots/shareblock/done-${name}.png` });
      // The ended queue's "Cerrar" is the only one, and closes the dialog too.
      await expect(block.getByRole('button', { name: 'Cerrar' })).toHaveCount(1);
      await block.getByTestId('queue-cancel').click();
      await expect(block).toHaveCount(0);
    });
  });
}

test.describe('a shared account', () => {
  test.use({ viewport: VIEWPORTS[0].viewport, hostSettings: { userPostsSpacingMs: 200 } });

  test('offers its posts, and "Cerrar" leaves without saving any', async ({ page, talvo }) => {
    const account = `https://www.tiktok.com/@${FAKE_PROFILES.threePages}`;
    await page.goto(shareAddress(talvo, `Mira esta cuenta: ${account}`));
    const block = page.getByTestId('share-block');
    await expect(block.getByTestId('batch-profile-name')).toHaveText('Talvo Demo 🎬');
    await expect(block.getByTestId('batch-profile-found')).toHaveText(
      '6 publicaciones encontradas',
    );
    await page.screenshot({ path: '/tmp/shots/shareblock/account-phone.png' });
    // Pressed after the six posts have been found, so the empty folder below means they were
    // declined, not that there was nothing to offer.
    await block.getByTestId('batch-close').click();
    await expect(block).toHaveCount(0);
    expect(await savedNames(talvo, 'Movies')).toEqual([]);
  });
});
