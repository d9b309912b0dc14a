import { test as base } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startHost, type RunningHost } from '../host/server';
import { isolatedHostSettings } from '../test/isolated_host_settings';
import { launchCookie } from '../test/launch_cookie';
import {
  startFakeContentService,
  type FakeContentService,
} from '../tools/fake_content_service/server';

export interface Talvo {
  host: RunningHost;
  contentService: FakeContentService;
  /** The temporary folder holding this worker's host data folder and media root. */
  root: string;
}

/**
 * Each worker gets its own host and stand-in content service on free loopback ports, its data
 * and media in a temporary folder removed afterwards: a run never touches the user's own.
 */
export const test = base.extend<
  object,
  { talvo: Talvo; slowMediaMs: number; perSecondLimit: boolean }
>({
  /** How long the stand-in's paced media takes to send its whole body. */
  slowMediaMs: [2000, { scope: 'worker', option: true }],
  /** Whether the stand-in refuses a lookup within a second of the one before, as the real one. */
  perSecondLimit: [false, { scope: 'worker', option: true }],
  talvo: [
    async ({ slowMediaMs, perSecondLimit }, use) => {
      const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-e2e-'));
      const contentService = await startFakeContentService({ slowMediaMs, perSecondLimit });
      const removeAll = async (): Promise<void> => {
        await contentService.close();
        await rm(root, { recursive: true, force: true });
      };
      const settings = isolatedHostSettings({
        root,
        contentInfoBaseUrl: contentService.url,
        webDir: path.resolve(__dirname, '..', 'dist'),
      });
      const host = await startHost(settings).catch(async (error: unknown) => {
        await removeAll();
        throw error;
      });
      // Playwright returns from `use` when the worker's tests are done, passed or failed.
      await use({ host, contentService, root });
      await host.close();
      await removeAll();
    },
    { scope: 'worker' },
  ],
  // Every page is opened by the browser of the user who started Talvo: it holds the cookie.
  context: async ({ context, talvo }, provide) => {
    const { name, value } = await launchCookie(talvo.host.launchUrl);
    await context.addCookies([
      { name, value, domain: '127.0.0.1', path: '/', httpOnly: true, sameSite: 'Lax' },
    ]);
    await provide(context);
  },
});

export { expect } from '@playwright/test';
