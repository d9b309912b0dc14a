/*
 * Checks each way out of a share and the words it leaves behind. Most tests open the share in the
 * page itself, act on it, and read the closed page it lands on; one opens a popup to see the
 * window really close. Leaving by hand is also checked on the host, where the share's id must stop
 * leading to a link. That id comes from the boot data in the page, so it has to be read before the
 * page is left. The set runs at a phone's and a desktop's window size.
 */
import type { Page } from '@playwright/test';

import { BOOT_ELEMENT_ID } from '../src/platform/host_protocol';
import { LOOKUP_FAILURE_TEXTS } from '../src/utils/lookup_failures';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';

const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/**
 * Opens a share in the page itself: a window script did not open, which the browser keeps open,
 * so it ends on the closed page and that page's words can be read.
 */
async function openShare(page: Page, talvo: Talvo, link: string): Promise<void> {
  await page.goto(`${talvo.host.url}share?text=${encodeURIComponent(link)}`);
  await expect(page.getByTestId('share-dialog')).toBeVisible();
}

/** The window has left the app for the closed page, which says `line` first. */
async function expectClosedPage(page: Page, line: string): Promise<void> {
  // Accepts the closed page with or without a query, but not a longer path that merely begins with
  // the same word.
  await expect(page).toHaveURL(/\/closed(\?|$)/);
  await expect(page.locator('#ending')).toHaveText(line);
  await expect(page.getByText('Ya puedes cerrar esta ventana.')).toBeVisible();
}

/** The share this window shows, by the id its page was given. */
function shareIdOf(page: Page): Promise<string> {
  // `BOOT_ELEMENT_ID` is passed in as an argument because the function runs in the browser, where
  // this module's imports do not exist.
  return page.evaluate((bootId) => {
    // With no such element the text falls back to `{}`, which gives an empty id instead of an
    // error thrown in the page.
    const boot = JSON.parse(document.getElementById(bootId)?.textContent ?? '{}') as {
      shareId?: string;
    };
    return boot.shareId ?? '';
  }, BOOT_ELEMENT_ID);
}

// The loops run while the file loads and declare nine tests for each size, 18 in all: three ways
// to leave, the popup, three refusals, and a failed and a saved download.
for (const size of SIZES) {
  test.describe(`leaving the share window at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    // Each entry pairs the words for the test's title with the action, so another way of leaving
    // needs just one more line here.
    const ways: [string, (page: Page) => Promise<unknown>][] = [
      ['"Cancelar"', (page) => page.getByTestId('share-cancel').click()],
      ['Escape', (page) => page.keyboard.press('Escape')],
      ["the browser's back", (page) => page.goBack()],
    ];
    for (const [way, leave] of ways) {
      test(`${way} ends the share, its window on the closed page`, async ({ page, talvo }) => {
        await openShare(page, talvo, FAKE_LINKS.video);
        await expect(page.getByTestId('share-cancel')).toBeVisible();
        // Taken now, because leaving replaces the document that holds it.
        const shareId = await shareIdOf(page);
        // Shows that the host knows the share at this point; without it, the null after leaving
        // could mean it never did.
        expect(talvo.host.services.shares.linkOf(shareId)).toBe(FAKE_LINKS.video);
        await leave(page);
        await expectClosedPage(page, 'No se descargó nada.');
        // The host was told, as "Cancelar" tells it.
        expect(talvo.host.services.shares.linkOf(shareId)).toBeNull();
      });
    }

    test('a window script opened closes on Escape', async ({ page, talvo }) => {
      await page.goto(`${talvo.host.url}closed`);
      // The listener goes in before the window is opened, or its event could pass unheard.
      const opened = page.waitForEvent('popup');
      const address = `${talvo.host.url}share?text=${encodeURIComponent(FAKE_LINKS.video)}`;
      await page.evaluate((target) => void window.open(target, '_blank'), address);
      const popup = await opened;
      // Escape is sent once the dialog is up with its options, so the key has something to close.
      await expect(popup.getByTestId('share-cancel')).toBeVisible();
      const closed = popup.waitForEvent('close');
      // The window may be gone before the key's release is sent: the close is what counts.
      await popup.keyboard.press('Escape').catch(() => undefined);
      await closed;
    });

    // Words for the title, the link to share, and the exact message expected for it.
    const refusals: [string, string, string][] = [
      ['a refused lookup', FAKE_LINKS.refused, LOOKUP_FAILURE_TEXTS.linkNotRead],
      [
        "the day's quota spent",
        FAKE_LINKS.dailyLimit,
        'Se alcanzó el límite diario de consultas del servicio de contenido. Vuelve a intentarlo mañana.',
      ],
      ['a link of another site', 'https://example.com/video/1', 'URL no es de TikTok.'],
    ];
    for (const [what, link, message] of refusals) {
      test(`${what} offers "Cerrar", which ends the share`, async ({ page, talvo }) => {
        await openShare(page, talvo, link);
        const error = page.getByTestId('share-error');
        await expect(error).toBeVisible();
        // Looked for inside the error element and matched whole, so a longer message that contains
        // these words would fail.
        await expect(error.getByText(message, { exact: true })).toBeVisible();
        // The only control: the way out.
        await expect(page.getByRole('button')).toHaveCount(1);
        await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toBeVisible();
        await page.getByRole('button', { name: 'Cerrar' }).click();
        // The same line as after "Cancelar": a refused share ends as one that saved nothing, not
        // as a failed save.
        await expectClosedPage(page, 'No se descargó nada.');
      });
    }

    test('a failed download ends on a page that says the file was not saved', async ({
      page,
      talvo,
    }) => {
      await openShare(page, talvo, FAKE_LINKS.deniedVideo);
      await page.getByTestId('share-download-hd').click();
      // No click on a closing button comes before this: after a failure the dialog leaves for the
      // closed page by itself, and the reason goes along.
      await expectClosedPage(
        page,
        'No se guardó: El servidor no envió un archivo multimedia válido.',
      );
    });

    test('a saved download ends on a page that says where it went', async ({ page, talvo }) => {
      await openShare(page, talvo, FAKE_LINKS.video);
      await page.getByTestId('share-download-sd').click();
      // The folder is named as the user sees it, not by the collection name `Movies` that the
      // tests use.
      await expectClosedPage(page, 'Guardado en Películas/Talvo.');
    });
  });
}
