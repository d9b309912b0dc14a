/*
 * Drives the app in Chromium at a phone and a desktop size and checks what makes it installable:
 * its manifest, what its service worker caches, and what a reload shows once the host is gone.
 * Each test opens the app and waits for an active worker first, because both the caches and the
 * stopped page come from it. The install check runs in a persistent profile that it creates and
 * deletes, while the other two use the page of the fixtures.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { launchTokenOf } from '../test/launch_token';
import { expect, test } from './fixtures';

const STOPPED = 'Talvo no está en marcha: ejecuta talvo';

/** The app's first screen, with its service worker active (the next navigation is its own). */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await page.evaluate(async () => {
    // Settles once a worker is active, which can be before it controls this page. With no worker
    // registered it never settles, and the test ends by timing out.
    await navigator.serviceWorker.ready;
  });
}

/** Every address the page's origin holds in its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** What Chromium's application panel says of the page: its manifest and whether it installs. */
async function expectInstallable(page: Page): Promise<void> {
  // The DevTools protocol is Chromium's own, so this check cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // A page without a manifest fails here as a mismatch with an empty object, not as a JSON error.
  // Further fields of the manifest are allowed.
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Talvo',
    short_name: 'Talvo',
    display: 'standalone',
    share_target: { action: '/share', method: 'GET' },
  });
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
    .toEqual([]);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the installable app, ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('Chromium finds its manifest valid and the page installable', async ({
      playwright,
      launchOptions,
      talvo,
    }) => {
      // A profile of its own: Chromium installs nothing from an incognito window, which every
      // other context of the run is.
      const profile = await mkdtemp(path.join(os.tmpdir(), 'talvo-profile-'));
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        viewport,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await openApp(page, talvo.host.launchUrl);
        await expectInstallable(page);
        await page.screenshot({ path: `/tmp/shots/pwa/installable_${viewport.width}.png` });
      } finally {
        // The browser goes first: while it runs it still writes to the profile folder.
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    });

    test('keeps the shell only: no page, no API answer, nothing with the token', async ({
      page,
      talvo,
    }) => {
      await openApp(page, talvo.host.launchUrl);
      // The page's own API calls and files, asked again while the worker controls it.
      await page.reload();
      await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();

      // Waiting for a known icon proves that the cache has been filled. Against an empty cache the
      // checks for absent entries below would pass without showing anything.
      await expect
        .poll(() => cachedAddresses(page))
        .toContain(`${talvo.host.url}icons/talvo-512.png`);
      const kept = (await cachedAddresses(page)).map((address) => new URL(address));
      const token = launchTokenOf(talvo.host.launchUrl);
      expect(kept.filter((url) => url.href.includes(token))).toEqual([]);
      // The word boundary makes `/share` and `/api/http/get` count, but not a shell file such as
      // `/shared.js`.
      expect(
        kept
          .map((url) => url.pathname)
          .filter((p) => p === '/' || /^\/(api|files|share)\b/.test(p)),
      ).toEqual([]);
      expect(kept.some((url) => url.pathname.startsWith('/_expo/static/js/'))).toBe(true);
    });

    test('once the host has stopped, a reload says how to start Talvo', async ({ page, talvo }) => {
      await openApp(page, talvo.host.url);
      await talvo.host.close();

      // No server answers any more, so whatever this reload draws has to come from the service
      // worker.
      await page.reload();
      await expect(page.getByText(STOPPED)).toBeVisible();
      await expect(page.getByRole('alert')).toContainText('vuelve a cargar esta ventana');
      await page.screenshot({ path: `/tmp/shots/pwa/stopped_${viewport.width}.png` });
    });
  });
}
