import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DOWNLOAD_EVENTS_PATH } from '../src/platform/host_protocol';
import { DownloadStatusCode } from '../src/platform/types';
import { FAULT_MEDIA } from '../tools/fake_content_service/media';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, openHome, savedNames, shoot, stopClock, talvoFolder } from './steps';

const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/** Every picture of a post the service answers comes from the paced route: each stays running. */
async function picturesComeSlowly(page: Page, talvo: Talvo): Promise<void> {
  const slow = `${talvo.contentService.url}/media/${FAULT_MEDIA.slow}`;
  await page.route('**/api/http/get', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { value?: { bodyBase64: string } };
    if (!answer.value) return route.fulfill({ response });
    const post = JSON.parse(Buffer.from(answer.value.bodyBase64, 'base64').toString('utf8')) as {
      data?: { images?: string[] };
    };
    if (post.data?.images) post.data.images = post.data.images.map(() => slow);
    const bodyBase64 = Buffer.from(JSON.stringify(post), 'utf8').toString('base64');
    await route.fulfill({ response, json: { ...answer, value: { ...answer.value, bodyBase64 } } });
  });
}

/**
 * The page hears of its downloads' starts and ends but of no percent between, as of a file so
 * quick that it was done before any was sent.
 */
async function missProgressReports(page: Page): Promise<void> {
  await page.addInitScript(
    ({ eventsPath, running }) => {
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        const url = typeof input === 'string' ? input : 'url' in input ? input.url : input.href;
        if (!url.endsWith(eventsPath) || !response.body) return response;
        const decoder = new TextDecoder();
        const encoder = new TextEncoder();
        let pending = '';
        const kept = new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            pending += decoder.decode(chunk, { stream: true });
            const lines = pending.split('\n');
            pending = lines.pop() ?? '';
            for (const line of lines) {
              const report = line.trim() === '' ? null : (JSON.parse(line) as { status?: number });
              if (report?.status !== running) controller.enqueue(encoder.encode(`${line}\n`));
            }
          },
        });
        return new Response(response.body.pipeThrough(kept), {
          status: response.status,
          headers: response.headers,
        });
      };
    },
    { eventsPath: DOWNLOAD_EVENTS_PATH, running: DownloadStatusCode.running },
  );
}

type Box = { x: number; y: number; width: number; height: number } | null;

function overlaps(a: Box, b: Box): boolean {
  if (!a || !b) return a === b;
  const apart =
    a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
  return !apart;
}

const tray = (page: Page) => page.getByTestId('notification-tray');
const cards = (page: Page) => tray(page).locator('[data-testid^="notification-"][role="alert"]');

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test.describe('while a download runs', () => {
      // The paced file takes far longer than the test: its progress card stays.
      test.use({ slowMediaMs: 90_000 });

      test('the library’s refresh and layout buttons take clicks', async ({ page, talvo }) => {
        await openHome(page, talvo);
        await lookUp(page, FAKE_LINKS.slowDownload, { send: 'button' });
        await page.getByTestId('download-hd').click();
        await expect(tray(page).getByRole('progressbar')).toBeVisible();

        await page.getByRole('tab', { name: 'Descargas' }).click();
        await expect(page.getByTestId('downloads-screen')).toBeVisible();
        const layout = page.getByTestId('downloads-layout-switch');
        const label = await layout.getAttribute('aria-label');
        await layout.click();
        await expect(layout).not.toHaveAttribute('aria-label', label ?? '');

        // A file that arrived after the list was read shows once the list is read again.
        await mkdir(talvoFolder(talvo, 'Movies'), { recursive: true });
        await copyFile(
          path.join(MEDIA, 'video_sd.mp4'),
          path.join(talvoFolder(talvo, 'Movies'), 'a.mp4'),
        );
        await page.getByTestId('downloads-refresh').click();
        await expect(page.getByTestId('file-card-a.mp4')).toBeVisible();
        // The notices were there all along.
        await expect(tray(page).getByRole('progressbar')).toBeVisible();
        await shoot(page, 'library-while-downloading');
      });

      test('all pictures at once: three cards and a count, the link field free', async ({
        page,
        talvo,
      }) => {
        await picturesComeSlowly(page, talvo);
        await openHome(page, talvo);
        await lookUp(page, FAKE_LINKS.sevenPictures, { send: 'button' });
        await page.getByTestId('download-all-images').click();
        await expect(tray(page).getByText('+4 más')).toBeVisible();
        await expect(cards(page)).toHaveCount(3);
        // Opaque: nothing of the screen beneath shows through a card.
        const background = await cards(page)
          .first()
          .evaluate((card) => getComputedStyle(card).backgroundColor);
        expect(background).toMatch(/^rgb\(/);
        await shoot(page, 'seven-pictures-running');

        // Back up at the link field, as the user would go: the cards cover neither it nor its button.
        const field = page.getByTestId('home-url-input');
        await field.evaluate((node) => node.scrollIntoView({ block: 'start' }));
        for (const control of [field, page.getByTestId('home-fetch')]) {
          expect(overlaps(await control.boundingBox(), await tray(page).boundingBox())).toBe(false);
        }
        await lookUp(page, FAKE_LINKS.video, { send: 'button' });
        await expect(page.getByTestId('download-hd')).toBeVisible();
        await expect(tray(page).getByText('+4 más')).toBeVisible();
      });
    });

    test.describe('after a download of a few seconds', () => {
      test.use({ slowMediaMs: 6000 });

      test('its end takes the place of its start, names its file and folder', async ({
        page,
        talvo,
      }) => {
        await page.clock.install();
        await openHome(page, talvo);
        await lookUp(page, FAKE_LINKS.slowDownload, { send: 'button' });
        await stopClock(page);
        await page.getByTestId('download-hd').click();
        await expect(tray(page).getByText('📥 Descargando...')).toBeVisible();
        // A second on, short of the card's time in view: the end's notice gets an id of its own.
        await page.clock.runFor(1000);

        const saved = tray(page).getByRole('alert').filter({ hasText: '✅ Descarga completada' });
        await expect(saved).toBeVisible();
        await expect(tray(page).getByText('📥 Descargando...')).toHaveCount(0);
        await expect.poll(() => savedNames(talvo, 'Movies')).toHaveLength(1);
        const [name = ''] = await savedNames(talvo, 'Movies');
        await expect(saved.getByTestId(/-file$/)).toHaveText(name);
        await expect(saved).toContainText('Archivo guardado en:');
        await expect(saved).toContainText(talvoFolder(talvo, 'Movies'));
        await expect(saved).not.toContainText('Películas/Talvo');
        await shoot(page, 'saved-notice');

        await saved.getByRole('button', { name: /^Abrir carpeta/ }).click();
        await expect
          .poll(() => readFile(talvo.openedRecord, 'utf8').catch(() => ''))
          .toBe(talvoFolder(talvo, 'Movies'));
      });
    });

    test('the share dialog ends with a full bar, though no report of progress came', async ({
      page,
      talvo,
    }) => {
      await missProgressReports(page);
      await page.clock.install();
      await page.goto(`${talvo.host.url}share?text=${encodeURIComponent(FAKE_LINKS.video)}`);
      await expect(page.getByTestId('share-download-sd')).toBeVisible();
      await stopClock(page);
      await page.getByTestId('share-download-sd').click();
      // Saved; the engine's pause before it says so, and no more: the dialog then stays open.
      await expect(tray(page).getByText('✅ Descarga completada')).toBeVisible();
      await page.clock.runFor(2500);
      await expect(page.getByTestId('share-status')).toHaveText('Descarga completada!');
      await expect(page.getByTestId('share-progress')).toHaveAttribute('aria-valuenow', '100');
      const track = await page.getByTestId('share-progress').boundingBox();
      const fill = await page.getByTestId('share-progress-fill').boundingBox();
      expect(fill?.width).toBeCloseTo(track?.width ?? -1, 0);
      await shoot(page, 'share-complete');
    });
  });
}
