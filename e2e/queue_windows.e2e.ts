import type { BrowserContext, Page, Route } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { openHome, savedNames } from './steps';

const VIEWPORTS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

const FIVE_POSTS = [
  FAKE_LINKS.video,
  FAKE_LINKS.videoWithoutHd,
  FAKE_LINKS.durationOne,
  FAKE_LINKS.untitled,
  FAKE_LINKS.slowDownload,
];

const READ_ONLY = 'La cola avanza en otra ventana de Talvo.';

// A short lease, so a window whose renewals no longer reach the host loses it within the test.
test.use({ hostSettings: { queueLeaseMs: 6000 } });

/** The window ids a page claims the lease with, as the host hears them. */
function claimedIds(page: Page): Set<string> {
  const ids = new Set<string>();
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/queue/claim')) return;
    const body = request.postDataJSON() as { pageId?: unknown } | null;
    if (typeof body?.pageId === 'string') ids.add(body.pageId);
  });
  return ids;
}

/** A page opened by the browser's "Duplicate tab": it starts with a copy of `page`'s session. */
async function duplicateOf(
  page: Page,
  context: BrowserContext,
  talvo: Talvo,
): Promise<{ copy: Page; ids: Set<string> }> {
  const session = await page.evaluate(() => Object.entries(sessionStorage));
  const copy = await context.newPage();
  await copy.addInitScript((entries) => {
    for (const [key, value] of entries) sessionStorage.setItem(key, value);
  }, session);
  const ids = claimedIds(copy);
  await openHome(copy, talvo);
  return { copy, ids };
}

async function expectEachSavedOnce(talvo: Talvo, count: number): Promise<void> {
  await expect.poll(async () => (await savedNames(talvo, 'Movies')).length).toBe(count);
  const names = await savedNames(talvo, 'Movies');
  expect(names.filter((name) => /\(\d+\)\.\w+$/.test(name))).toEqual([]);
}

for (const { name, viewport } of VIEWPORTS) {
  test.describe(`windows of one host (${name})`, () => {
    test.use({ viewport });

    test('one runs the queue, the others follow, and one takes over once its lease is lost', async ({
      page,
      context,
      talvo,
    }) => {
      const shots = `/tmp/shots/lease`;
      const firstIds = claimedIds(page);
      // The first window's lookups get no answer until the test lets them: nothing is saved
      // before the queue changes hands.
      const heldLookups: Route[] = [];
      await page.route('**/api/http/get', (route) => void heldLookups.push(route));
      const handedByFirst: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/downloads/enqueue')) handedByFirst.push(request.url());
      });
      await openHome(page, talvo);
      const second = await context.newPage();
      const secondIds = claimedIds(second);
      await openHome(second, talvo);

      await page.getByTestId('home-url-input').fill(FIVE_POSTS.join(' '));
      await page.getByTestId('home-fetch').click();
      await page.getByTestId('batch-start').click();
      await expect(page.getByTestId('queue-looking-up')).toBeVisible();
      await expect(page.getByTestId('queue-read-only')).toHaveCount(0);
      await expect(second.getByTestId('queue-read-only')).toHaveText(READ_ONLY);
      await expect(second.getByTestId('queue-progress')).toHaveText('0 de 5');

      // A duplicate of the running window has an id of its own, and only follows.
      const { copy: duplicate, ids: duplicateIds } = await duplicateOf(page, context, talvo);
      await expect(duplicate.getByTestId('queue-read-only')).toHaveText(READ_ONLY);
      await expect(duplicate.getByTestId('queue-progress')).toHaveText('0 de 5');
      await duplicate.screenshot({ path: `${shots}/duplicate-follows-${name}.png` });
      await expect.poll(() => duplicateIds.size).toBe(1);
      expect(firstIds.size).toBe(1);
      expect(secondIds.size).toBe(1);
      expect([...duplicateIds].filter((id) => firstIds.has(id) || secondIds.has(id))).toEqual([]);

      // Its renewals no longer reach the host: it stops running, and another window takes over.
      await page.route('**/api/queue/claim', (route) => route.abort());
      await expect(page.getByTestId('queue-read-only')).toHaveText(READ_ONLY);
      await page.screenshot({ path: `${shots}/stopped-follows-${name}.png` });
      const others = [second, duplicate];
      await expect
        .poll(async () => {
          const readOnly = await Promise.all(
            others.map((other) => other.getByTestId('queue-read-only').count()),
          );
          return readOnly.filter((count) => count === 0).length;
        })
        .toBe(1);
      for (const window of [page, ...others]) {
        await expect(window.getByTestId('queue-progress')).toHaveText('5 de 5', {
          timeout: 30_000,
        });
      }
      const runner =
        (await second.getByTestId('queue-read-only').count()) === 0 ? second : duplicate;
      await runner.screenshot({ path: `${shots}/took-over-${name}.png` });
      await expectEachSavedOnce(talvo, 5);

      // The lookup the first window had under way answers at last: it hands nothing over.
      const answered = page.waitForResponse((response) => response.url().endsWith('/api/http/get'));
      for (const route of heldLookups) await route.continue().catch(() => undefined);
      if (heldLookups.length > 0) await answered;
      await expect(page.getByTestId('queue-read-only')).toHaveText(READ_ONLY);
      await expectEachSavedOnce(talvo, 5);
      expect(handedByFirst).toEqual([]);
    });
  });
}
