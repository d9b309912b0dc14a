/*
 * Opens Talvo in a browser at a phone-sized and a desktop-sized viewport and checks that neither
 * its visible text nor its labels match ENGLISH. The first three tests bring the page to a state
 * (a refused lookup, an unreachable service, an open menu and then a dialog), wait for it with a
 * retrying assertion, and only then take the single reading that everythingSaid gives. The last
 * test records the page's requests instead and expects none to leave this machine. The unreachable
 * case runs a second host on a root of its own, which it has to shut down itself.
 */
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startHost } from '../host/server';
import { LOOKUP_FAILURE_TEXTS } from '../src/utils/lookup_failures';
import { isolatedHostSettings } from '../test/isolated_host_settings';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, talvoFolder } from './steps';

const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
/** Words of the service, of the socket and of the UI library that must not reach the user. */
const ENGLISH = /Url parsing|check url|ECONN|ENOTFOUND|fetch failed|Close menu|Close modal/i;

/** Every text and label of the page, the accessibility tree's names included. */
async function everythingSaid(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use only the DOM and must return something that
  // can be serialised. innerText leaves out text hidden by CSS, while the query also picks up
  // labels of hidden elements.
  return page.evaluate(() => {
    const labels = Array.from(document.querySelectorAll('[aria-label], [title]')).map(
      (node) => `${node.getAttribute('aria-label') ?? ''} ${node.getAttribute('title') ?? ''}`,
    );
    return `${document.body.innerText}\n${labels.join('\n')}`;
  });
}

/** How opaque an element shows, its fading menu included, for a screenshot of it at rest. */
function shownOpacity(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    // CSS opacity is not inherited but multiplies down the tree: an element at 1 inside a parent
    // at 0.5 shows at 0.5, though its own computed value still reads 1. Hence the walk up to the
    // root.
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** A port that nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port, which can be read only once the server
  // is listening. Closing is awaited too, so the port no longer answers when the caller uses it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function addPicture(talvo: Talvo): Promise<void> {
  const pictures = talvoFolder(talvo, 'Pictures');
  await mkdir(pictures, { recursive: true });
  await copyFile(path.join(MEDIA, 'picture_3.jpg'), path.join(pictures, 'foto.jpg'));
}

// The tests are registered once per viewport. The size in the group's title keeps the titles
// distinct, which Playwright requires within a file.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  const size = `${viewport.width}×${viewport.height}`;

  test.describe(`Spanish only, ${size}`, () => {
    test.use({ viewport });

    test("the service's refusal in its English words reads in Spanish", async ({ page, talvo }) => {
      await page.goto(talvo.host.url);
      await lookUp(page, FAKE_LINKS.refused, { until: 'answer' });
      // This assertion retries until the message is there. The check after it reads the page once,
      // so swapping the two could pass on a page that has not shown the refusal yet.
      await expect(page.getByTestId('home-message')).toHaveText(LOOKUP_FAILURE_TEXTS.linkNotRead);
      expect(await everythingSaid(page)).not.toMatch(ENGLISH);
      await page.screenshot({ path: `/tmp/shots/credential/refused_${viewport.width}.png` });
    });

    test('a content service that cannot be reached reads in Spanish', async ({
      browser,
      talvo,
    }) => {
      const root = path.join(talvo.root, 'unreachable');
      const host = await startHost({
        ...isolatedHostSettings({
          root,
          contentInfoBaseUrl: `http://127.0.0.1:${await closedPort()}`,
          webDir: path.resolve(__dirname, '..', 'dist'),
        }),
      });
      // This context is made by hand, not by the page fixture, so the test closes it itself.
      const context = await browser.newContext({ viewport });
      try {
        const page = await context.newPage();
        await page.goto(host.launchUrl);
        await lookUp(page, FAKE_LINKS.video, { until: 'answer' });
        await expect(page.getByTestId('home-message')).toHaveText(
          LOOKUP_FAILURE_TEXTS.noConnection,
        );
        expect(await everythingSaid(page)).not.toMatch(ENGLISH);
        await page.screenshot({ path: `/tmp/shots/credential/unreachable_${viewport.width}.png` });
      } finally {
        // The browser goes first, then the host it talks to, and the folder last, once the host no
        // longer works in it.
        await context.close();
        await host.close();
        await rm(root, { recursive: true, force: true, maxRetries: 5 });
      }
    });

    test('the backdrops of an open menu and an open dialog have Spanish names', async ({
      page,
      talvo,
    }) => {
      await addPicture(talvo);
      await page.goto(talvo.host.url);
      await page.getByRole('tab', { name: 'Descargas' }).click();
      await expect(page.getByTestId('file-menu-foto.jpg')).toBeVisible();

      await page.getByTestId('file-menu-foto.jpg').click();
      await expect(page.getByTestId('menu-open')).toBeVisible();
      await expect(page.getByLabel('Cerrar menú', { exact: true })).toHaveCount(1);
      expect(await everythingSaid(page)).not.toMatch(ENGLISH);
      // Waits for the fade to end, so the screenshot does not catch a half-transparent menu.
      await expect.poll(() => shownOpacity(page, 'menu-open')).toBe(1);
      await page.screenshot({ path: `/tmp/shots/credential/menu_${viewport.width}.png` });
      await page.keyboard.press('Escape');
      // With the menu gone, its labels cannot mix into the dialog's check below.
      await expect(page.getByTestId('menu-open')).toHaveCount(0);

      await page.getByTestId('downloads-settings').click();
      await expect(page.getByTestId('settings-sheet')).toBeVisible();
      await expect(page.getByLabel('Cerrar', { exact: true }).first()).toBeAttached();
      expect(await everythingSaid(page)).not.toMatch(ENGLISH);
      await page.screenshot({ path: `/tmp/shots/credential/dialog_${viewport.width}.png` });
    });

    test('a post without an avatar asks no host but this machine for it', async ({
      page,
      talvo,
    }) => {
      const away: string[] = [];
      // Registered before the page is opened, so the requests of the first load count too.
      page.on('request', (request) => {
        const { protocol, hostname } = new URL(request.url());
        const local = hostname === '127.0.0.1' || hostname === 'localhost';
        // Addresses with data: or blob: have an empty hostname and would otherwise count as
        // foreign, though they reach no host.
        if (!local && protocol !== 'data:' && protocol !== 'blob:') away.push(request.url());
      });
      await page.goto(talvo.host.url);
      await lookUp(page, FAKE_LINKS.untitled, { until: 'answer' });
      await expect(page.getByTestId('home-result-card')).toBeVisible();
      await expect(page.getByTestId('home-avatar')).toBeAttached();
      // A frame drawn after the avatar's: had it asked anything, the request came first.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(away).toEqual([]);
      await expect(page.getByTestId('home-avatar')).toBeVisible();
      await expect(page.getByTestId('home-fetch')).toBeEnabled();
      // The screen scrolls to the result by itself, the author's line with it.
      await expect(page.getByTestId('home-avatar')).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `/tmp/shots/credential/no_avatar_${viewport.width}.png` });
    });
  });
}
