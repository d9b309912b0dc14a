import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { startHost, type RunningHost } from '../host/server';
import { LOCKED_PAGE_PATH } from '../src/platform/host_protocol';
import { isolatedHostSettings } from '../test/isolated_host_settings';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';

const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
const RESTARTED = 'Talvo se reinició. Abre la dirección que mostró al arrancar.';

/** Hosts this test starts itself, over data folders it owns, so it can stop and start them. */
class OwnHosts {
  private readonly running = new Set<RunningHost>();
  private readonly roots: string[] = [];

  constructor(private readonly talvo: Talvo) {}

  async newRoot(): Promise<string> {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-restart-'));
    this.roots.push(root);
    return root;
  }

  /** A host over `root`'s folders, on `port` (a free one when 0). */
  async start(root: string, port = 0): Promise<RunningHost> {
    const host = await startHost({
      ...isolatedHostSettings({
        root,
        contentInfoBaseUrl: this.talvo.contentService.url,
        webDir: path.resolve(__dirname, '..', 'dist'),
      }),
      port,
    });
    this.running.add(host);
    return host;
  }

  async stop(host: RunningHost): Promise<void> {
    this.running.delete(host);
    await host.close();
  }

  async removeAll(): Promise<void> {
    for (const host of this.running) await host.close();
    for (const root of this.roots) await rm(root, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** A picture in the library of `root`, so a folder error there would be false. */
async function addPicture(root: string): Promise<void> {
  const pictures = path.join(root, 'media', 'Pictures', 'Talvo');
  await mkdir(pictures, { recursive: true });
  await copyFile(path.join(MEDIA, 'picture_3.jpg'), path.join(pictures, 'foto.jpg'));
}

/** Texts a screen would show were it to take the host's refusal for its own failure. */
const FALSE_MESSAGES = ['Acceso denegado', 'Carpeta de descargas no encontrada'];

/**
 * A window let in by `host`'s launch address. Every text it ever draws is watched, so a false
 * message that shows for a moment before the window leaves is caught too.
 */
async function openWindow(browser: Browser, host: RunningHost): Promise<Window> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const drawn: string[] = [];
  await page.exposeFunction('talvoTextDrawn', (text: string) => drawn.push(text));
  await page.addInitScript((watched: string[]) => {
    const report = (window as unknown as { talvoTextDrawn: (text: string) => void }).talvoTextDrawn;
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      for (const word of watched) if (text.includes(word)) report(word);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, FALSE_MESSAGES);
  await page.goto(host.launchUrl);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  return { page, drawn, close: () => context.close() };
}

interface Window {
  page: Page;
  /** The false messages it drew, at any moment. */
  drawn: string[];
  close(): Promise<void>;
}

/** Sends a lookup and waits for nothing after: a host that does not know the window refuses it. */
async function sendLookUp(page: Page, link: string): Promise<void> {
  await page.getByTestId('home-url-input').fill(link);
  await expect(page.getByTestId('home-fetch')).toBeEnabled();
  await page.getByTestId('home-url-input').press('Enter');
}

/**
 * Runs `act` unless the window leaves for the locked page first: its event stream reconnects to
 * the new host too, and may hear the refusal before the act is done. Either way, what it draws
 * next is what the test checks.
 */
async function unlessLocked(page: Page, act: () => Promise<void>): Promise<void> {
  const isLocked = () => new URL(page.url()).pathname === LOCKED_PAGE_PATH;
  const locked = page.waitForURL((url) => url.pathname === LOCKED_PAGE_PATH, { timeout: 0 });
  const acted = act().catch((error: unknown) => {
    if (!isLocked()) throw error;
  });
  await Promise.race([acted, locked.catch(() => undefined)]);
}

/** What the window does after the restart: look a post up, or open the library. */
const ACTS: [string, (page: Page) => Promise<void>][] = [
  ['looks a post up', (page) => unlessLocked(page, () => sendLookUp(page, FAKE_LINKS.video))],
  [
    'opens the library',
    (page) => unlessLocked(page, () => page.getByRole('tab', { name: 'Descargas' }).click()),
  ],
];

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`a window whose host started again, ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const [act, doIt] of ACTS) {
      test(`with another token, ${act}: it says Talvo restarted and blames no file nor lookup`, async ({
        browser,
        talvo,
      }) => {
        const hosts = new OwnHosts(talvo);
        try {
          const first = await hosts.start(await hosts.newRoot());
          const window = await openWindow(browser, first);
          const { page } = window;
          const port = first.port;
          await hosts.stop(first);
          // Another data folder on the same port: its token is another.
          const otherRoot = await hosts.newRoot();
          await addPicture(otherRoot);
          await hosts.start(otherRoot, port);

          await doIt(page);
          await expect(page.getByText(RESTARTED)).toBeVisible();
          await expect(page.getByText(`http://127.0.0.1:${port}/#token=…`)).toBeVisible();
          expect(window.drawn).toEqual([]);
          await page.screenshot({
            path: `/tmp/shots/credential/restarted_${viewport.width}.png`,
          });
          await window.close();
        } finally {
          await hosts.removeAll();
        }
      });
    }

    test('with the same data folder, keeps working: its lookups and its library', async ({
      browser,
      talvo,
    }) => {
      const hosts = new OwnHosts(talvo);
      try {
        const root = await hosts.newRoot();
        await addPicture(root);
        const first = await hosts.start(root);
        const window = await openWindow(browser, first);
        const { page } = window;
        await hosts.stop(first);
        await hosts.start(root, first.port);

        await sendLookUp(page, FAKE_LINKS.video);
        await expect(page.getByTestId('home-result-card')).toBeVisible();
        await page.getByRole('tab', { name: 'Descargas' }).click();
        await expect(page.getByText('foto.jpg')).toBeVisible();
        await expect(page.getByText(RESTARTED)).toHaveCount(0);
        expect(window.drawn).toEqual([]);
        await window.close();
      } finally {
        await hosts.removeAll();
      }
    });
  });
}
