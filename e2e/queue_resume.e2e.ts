import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startHost, type RunningHost } from '../host/server';
import { isolatedHostSettings } from '../test/isolated_host_settings';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { openHome, savedNames } from './steps';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

/** Five posts of one video each; the slow one keeps the queue going a while. */
const FIVE_POSTS = [
  FAKE_LINKS.slowDownload,
  FAKE_LINKS.video,
  FAKE_LINKS.videoWithoutHd,
  FAKE_LINKS.durationOne,
  FAKE_LINKS.untitled,
];

// The slow file takes this long: the queue is still under way when the test acts on it.
test.use({ slowMediaMs: 6000 });

async function startQueue(page: Page, links: readonly string[]): Promise<void> {
  await page.getByTestId('home-url-input').fill(links.join(' '));
  await page.getByTestId('home-fetch').click();
  await page.getByTestId('batch-start').click();
  await expect(page.getByTestId('queue-card')).toBeVisible();
}

/** Each post saved exactly once: as many videos as posts, no name taken twice. */
async function expectEachSavedOnce(talvo: Pick<Talvo, 'root'>, count: number): Promise<void> {
  await expect.poll(async () => (await savedNames(talvo as Talvo, 'Movies')).length).toBe(count);
  const names = await savedNames(talvo as Talvo, 'Movies');
  expect(names.filter((name) => /\(\d+\)\.\w+$/.test(name))).toEqual([]);
}

for (const { name, viewport } of VIEWPORTS) {
  test.describe(`the queue (${name})`, () => {
    test.use({ viewport });

    test('goes on after a reload mid-way, each post saved once', async ({ page, talvo }) => {
      await openHome(page, talvo);
      await startQueue(page, FIVE_POSTS);
      await expect(page.getByTestId('queue-looking-up')).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/batchui/queue-running-${name}.png` });
      await page.reload();
      // The reloaded window takes its own queue up at once.
      await expect(page.getByTestId('queue-progress')).toHaveText('5 de 5', { timeout: 30_000 });
      await expect(page.getByTestId('queue-read-only')).toHaveCount(0);
      await expectEachSavedOnce(talvo, 5);
    });

    test('the daily limit pauses it with when it goes on', async ({ page, talvo }) => {
      await openHome(page, talvo);
      await startQueue(page, [FAKE_LINKS.video, FAKE_LINKS.dailyLimit, FAKE_LINKS.durationOne]);
      await expect(page.getByTestId('queue-pause-text')).toContainText(
        /Se reanudará sola a las \d\d:\d\d\.$/,
      );
      await expect(page.getByTestId('queue-resume')).toBeVisible();
      await expect(page.getByTestId('queue-progress')).toHaveText('1 de 3');
      await page.screenshot({ path: `/tmp/shots/batchui/queue-daily-limit-${name}.png` });
      await expectEachSavedOnce(talvo, 1);
    });
  });
}

test.describe('a second window', () => {
  test.use({ viewport: VIEWPORTS[0].viewport });

  test('shows the queue read-only while the first runs it', async ({ page, context, talvo }) => {
    await openHome(page, talvo);
    await startQueue(page, FIVE_POSTS);
    const second = await context.newPage();
    await openHome(second, talvo);
    await expect(second.getByTestId('queue-read-only')).toHaveText(
      'La cola avanza en otra ventana de Talvo.',
    );
    await expect(second.getByTestId('queue-pause')).toHaveCount(0);
    await expect(second.getByTestId('queue-progress')).toHaveText(/^\d de 5/);
    await second.screenshot({ path: '/tmp/shots/batchui/queue-read-only-phone.png' });
    await expect(page.getByTestId('queue-progress')).toHaveText('5 de 5', { timeout: 30_000 });
    await expectEachSavedOnce(talvo, 5);
  });
});

for (const { name, viewport } of VIEWPORTS) {
  test.describe(`a host restart (${name})`, () => {
    test.use({ viewport });

    test('the queue goes on where it was, each post saved once', async ({ page, talvo }) => {
      // A host of the test's own over a folder it keeps, so it can stop it and start it again.
      const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-queue-restart-'));
      const start = (port: number) =>
        startHost({
          ...isolatedHostSettings({
            root,
            contentInfoBaseUrl: talvo.contentService.url,
            webDir: path.resolve(__dirname, '..', 'dist'),
          }),
          port,
        });
      let host: RunningHost | null = null;
      try {
        host = await start(0);
        await page.goto(host.launchUrl);
        await expect(page.getByTestId('home-screen')).toBeVisible();
        await startQueue(page, FIVE_POSTS);
        await expect(page.getByTestId('queue-progress')).toHaveText(/^[1-4] de 5/);
        const port = host.port;
        await host.close();
        host = null;
        host = await start(port);
        // Only the fragment changes: the window stays open across the restart, as a user's does.
        await page.goto(host.launchUrl);
        // Nothing the stop cut off ends failed: no post waits for "Reintentar las fallidas".
        await expect(page.getByTestId('queue-progress')).toHaveText('5 de 5', { timeout: 30_000 });
        await expect(page.getByTestId('queue-failed-item')).toHaveCount(0);
        await expect(page.getByTestId('queue-retry')).toHaveCount(0);
        await page.screenshot({ path: `/tmp/shots/cut/queue-after-host-restart-${name}.png` });
        await expectEachSavedOnce({ root }, 5);
      } finally {
        await host?.close();
        await rm(root, { recursive: true, force: true, maxRetries: 5 });
      }
    });
  });
}
