import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startHost, type RunningHost } from '../host/server';
import type { HostSettings } from '../host/settings';
import { fixedCredential } from './fixed_credential';
import { BOOT_ELEMENT_ID, TOKEN_HEADER, type BootData } from '../src/platform/host_protocol';
import { HostClient } from '../src/platform/web/host_client';
import { isolatedHostSettings } from './isolated_host_settings';
import { launchTokenOf } from './launch_token';

export interface HostHarness {
  host: RunningHost;
  origin: string;
  /** The launch token, as the page that opened the launch address holds it. */
  token: string;
  /** The headers of an API call from the host's own page: its origin and the token. */
  ownPage: Record<string, string>;
  /** The temporary folder holding the host's data folder and media root. */
  root: string;
  dataDir: string;
  mediaRoot: string;
  /** Fetches a page of the host and reads the boot data written into it. */
  bootOf(pagePath: string): Promise<BootData>;
  /** An API client as the host's own page would be. */
  clientFor(boot: BootData): HostClient;
  /** Stops the host, keeping its folders. */
  close(): Promise<void>;
  /** Stops the host and removes its folders. */
  remove(): Promise<void>;
}

/**
 * A host on a free loopback port, with its data and media folders in a temporary folder, serving
 * a minimal page. Pass the same `root` again to start a host over an earlier one's folders, and
 * an `openCommand` to stand in for the desktop's opener.
 */
export async function startHostHarness(
  contentInfoBaseUrl = 'http://127.0.0.1:9',
  reuseRoot?: string,
  overrides: Pick<Partial<HostSettings>, 'openCommand'> = {},
): Promise<HostHarness> {
  const root = reuseRoot ?? (await mkdtemp(path.join(os.tmpdir(), 'talvo-host-')));
  const webDir = path.join(root, 'web');
  await mkdir(webDir, { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
  const settings = { ...isolatedHostSettings({ root, contentInfoBaseUrl, webDir }), ...overrides };
  const { dataDir, mediaRoot } = settings;
  const host = await startHost(settings);
  const origin = `http://127.0.0.1:${host.port}`;
  const token = launchTokenOf(host.launchUrl);
  return {
    host,
    origin,
    token,
    ownPage: { origin, [TOKEN_HEADER]: token },
    root,
    dataDir,
    mediaRoot,
    async bootOf(pagePath) {
      const html = await (await fetch(`${origin}${pagePath}`)).text();
      const match = new RegExp(`<script id="${BOOT_ELEMENT_ID}"[^>]*>(.*?)</script>`).exec(html);
      if (!match?.[1]) throw new Error(`no boot data in ${pagePath}`);
      return JSON.parse(match[1]) as BootData;
    },
    clientFor(boot) {
      return new HostClient(boot, fixedCredential(token), origin, (input, init) =>
        fetch(input, { ...init, headers: { ...(init.headers as object), origin } }),
      );
    },
    async close() {
      await host.close();
    },
    async remove() {
      await host.close();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
