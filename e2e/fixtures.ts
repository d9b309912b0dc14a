import { test as base } from '@playwright/test';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startHost, type RunningHost } from '../host/server';
import type { HostSettings } from '../host/settings';
import { isolatedHostSettings } from '../test/isolated_host_settings';
import { LAUNCH_TOKEN_STORAGE_KEY } from '../src/platform/web/launch_credential';
import { launchTokenOf } from '../test/launch_token';
import {
  startFakeContentService,
  type FakeContentService,
} from '../tools/fake_content_service/server';

export interface Talvo {
  host: RunningHost;
  contentService: FakeContentService;
  /** The temporary folder holding this test's host data folder and media root. */
  root: string;
  /** Where the stand-in for the desktop's opener writes the path it was asked to open. */
  openedRecord: string;
}

/**
 * Each test gets its own host and stand-in content service on free loopback ports, its data and
 * media in a temporary folder removed afterwards: a test sees only its own files and downloads,
 * and a run never touches the user's own.
 */
export const test = base.extend<{
  talvo: Talvo;
  slowMediaMs: number;
  perSecondLimit: boolean;
  hostSettings: Partial<HostSettings>;
}>({
  /** How long the stand-in's paced media takes to send its whole body. */
  slowMediaMs: [2000, { option: true }],
  /** Whether the stand-in refuses a lookup within a second of the one before, as the real one. */
  perSecondLimit: [false, { option: true }],
  /** Host settings a test changes, e.g. a short spacing of an account's pages. */
  hostSettings: [{}, { option: true }],
  talvo: async ({ slowMediaMs, perSecondLimit, hostSettings }, provide) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-e2e-'));
    const contentService = await startFakeContentService({ slowMediaMs, perSecondLimit });
    const removeAll = async (): Promise<void> => {
      await contentService.close();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    };
    // Never the desktop's own opener: an app would open on the machine running the tests.
    const opener = path.join(root, 'opener');
    const openedRecord = path.join(root, 'opened');
    await writeFile(opener, `#!/bin/sh\nprintf '%s' "$1" > '${openedRecord}'\n`);
    await chmod(opener, 0o755);
    const settings = {
      ...isolatedHostSettings({
        root,
        contentInfoBaseUrl: contentService.url,
        webDir: path.resolve(__dirname, '..', 'dist'),
      }),
      openCommand: opener,
      ...hostSettings,
    };
    const host = await startHost(settings).catch(async (error: unknown) => {
      await removeAll();
      throw error;
    });
    // Playwright returns from `provide` when the test is done, passed or failed; closing the host
    // ends whatever the test left running before its folder goes.
    await provide({ host, contentService, root, openedRecord });
    await host.close();
    await removeAll();
  },
  // Every page is opened by the browser of the user who started Talvo: its origin's storage
  // holds the launch token, as once the launch address has been opened.
  context: async ({ context, talvo }, provide) => {
    await context.addInitScript(
      ({ origin, key, token }) => {
        if (location.origin === origin && localStorage.getItem(key) === null) {
          localStorage.setItem(key, token);
        }
      },
      {
        origin: new URL(talvo.host.url).origin,
        key: LAUNCH_TOKEN_STORAGE_KEY,
        token: launchTokenOf(talvo.host.launchUrl),
      },
    );
    await provide(context);
  },
});

export { expect } from '@playwright/test';
