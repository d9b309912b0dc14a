import { test as base } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startHost, type RunningHost } from '../host/server';
import { settingsFromEnv } from '../host/settings';
import { launchCookie } from '../test/launch_cookie';
import {
  startFakeContentService,
  type FakeContentService,
} from '../tools/fake_content_service/server';

export interface Talvo {
  host: RunningHost;
  contentService: FakeContentService;
}

/** Each worker gets its own host and stand-in content service on free loopback ports. */
export const test = base.extend<object, { talvo: Talvo }>({
  talvo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const contentService = await startFakeContentService();
      const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-e2e-'));
      const host = await startHost({
        ...settingsFromEnv({}),
        port: 0,
        portFallback: false,
        contentInfoBaseUrl: contentService.url,
        webDir: path.resolve(__dirname, '..', 'dist'),
        dataDir: path.join(root, 'data'),
        mediaRoot: path.join(root, 'media'),
      });
      await use({ host, contentService });
      await host.close();
      await contentService.close();
      await rm(root, { recursive: true, force: true });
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
