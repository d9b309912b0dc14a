import { test as base } from '@playwright/test';
import path from 'node:path';

import { startHost, type RunningHost } from '../host/server';
import { settingsFromEnv } from '../host/settings';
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
      const host = await startHost({
        ...settingsFromEnv({}),
        port: 0,
        portFallback: false,
        contentInfoBaseUrl: contentService.url,
        webDir: path.resolve(__dirname, '..', 'dist'),
      });
      await use({ host, contentService });
      await host.close();
      await contentService.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
