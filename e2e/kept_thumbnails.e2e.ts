/*
 * Checks that video stills, once made by the page and kept by the host, spare later visits from
 * loading the videos. Four videos are put in the library, and two watchers on the page record the
 * video requests and the stills the host confirms. The first visit must load the videos, a reload
 * must not, and neither must a second host started on the same media with a copy of the first
 * one's thumbnails.
 */
import { cp, link, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startHost, type RunningHost } from '../host/server';
import { isolatedHostSettings } from '../test/isolated_host_settings';
import { expect, test, type Talvo } from './fixtures';
import { openLibrary, shoot, showLibrary, talvoFolder } from './steps';
import { SAMPLE_VIDEO } from '../tools/fake_content_service/media';

const NAMES = ['uno.mp4', 'dos.mp4', 'tres.mp4', 'cuatro.mp4'];

async function addVideos(talvo: Talvo): Promise<void> {
  const folder = talvoFolder(talvo, 'Movies');
  await mkdir(folder, { recursive: true });
  // Hard links give four names to one file without copying its bytes. They need the media folder
  // to be on the same file system as the sample, and `link` fails if the name already exists.
  for (const name of NAMES) await link(SAMPLE_VIDEO, path.join(folder, name));
}

/** The video bytes the page asks the host for, from now on. */
function watchVideoRequests(page: Page): string[] {
  // The listener keeps filling this same array after it is returned, so a caller that wants a
  // fresh count must empty it in place.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/files/stream/')) asked.push(request.url());
  });
  return asked;
}

/** The stills the host answered it kept, from now on. */
function watchKeptStills(page: Page): string[] {
  const kept: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/thumbnails/keep')) return;
    // An answer that is not JSON becomes null and is not counted, nor is one whose value is
    // anything but true.
    const answer = (await response.json().catch(() => null)) as { value?: unknown } | null;
    if (answer?.value === true) kept.push(response.url());
  });
  return kept;
}

async function seeEveryStill(page: Page): Promise<void> {
  for (const name of NAMES)
    await expect(page.getByTestId(`file-preview-${name}`)).toBeVisible({ timeout: 30_000 });
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`stills kept by the host at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ talvo }) => addVideos(talvo));

    test('a second visit and a second launch show every still without loading a video', async ({
      page,
      talvo,
    }) => {
      // Both watchers go on before the library opens, or its first requests would be missed.
      const asked = watchVideoRequests(page);
      const kept = watchKeptStills(page);
      await openLibrary(page, talvo);
      await seeEveryStill(page);
      // The first visit loads each video: the watch sees what a second one would fetch.
      const fetched = asked.map((url) => decodeURIComponent(url).split('/').at(-1));
      expect(fetched).toEqual(expect.arrayContaining(NAMES));
      // Reloading before the host has confirmed all four could leave a still unkept, and its video
      // would be loaded again.
      await expect.poll(() => kept.length, { timeout: 30_000 }).toBe(NAMES.length);

      asked.length = 0;
      await page.reload();
      await showLibrary(page);
      await seeEveryStill(page);
      expect(asked).toEqual([]);

      // The next launch: a host of its own over the same media, with the data folder it left.
      const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-kept-'));
      let next: RunningHost | null = null;
      try {
        // Computed only to learn where the running host has its media and data; no host is started
        // from it.
        const first = isolatedHostSettings({
          root: talvo.root,
          contentInfoBaseUrl: talvo.contentService.url,
          webDir: path.resolve(__dirname, '..', 'dist'),
        });
        const settings = {
          ...isolatedHostSettings({
            root,
            contentInfoBaseUrl: talvo.contentService.url,
            webDir: path.resolve(__dirname, '..', 'dist'),
          }),
          mediaRoot: first.mediaRoot,
        };
        // Only the thumbnails are carried over, and before the new host starts, so they are there
        // from its first request.
        await cp(
          path.join(first.dataDir, 'thumbnails'),
          path.join(settings.dataDir, 'thumbnails'),
          {
            recursive: true,
          },
        );
        next = await startHost(settings);
        await page.goto(next.launchUrl);
        await showLibrary(page);
        await seeEveryStill(page);
        // The watcher matches on the path and not on the host, so this covers the requests to the
        // new one too.
        expect(asked).toEqual([]);
        await shoot(page, `kept_${viewport.width}x${viewport.height}`);
      } finally {
        await next?.close();
        await rm(root, { recursive: true, force: true, maxRetries: 5 });
      }
    });
  });
}
