import path from 'node:path';

import { settingsFromEnv, type HostSettings } from '../host/settings';

export interface IsolatedHostOptions {
  /** A temporary folder the test owns and removes; the host's data and media go inside it. */
  root: string;
  contentInfoBaseUrl: string;
  webDir: string;
}

/**
 * Settings for a host under test: a free loopback port, and every folder it writes inside
 * `root`. Never the user's data folder or media folders, whatever the environment says.
 */
export function isolatedHostSettings(
  options: IsolatedHostOptions,
): HostSettings & { mediaRoot: string } {
  return {
    ...settingsFromEnv({}),
    port: 0,
    portFallback: false,
    contentInfoBaseUrl: options.contentInfoBaseUrl,
    webDir: options.webDir,
    dataDir: path.join(options.root, 'data'),
    mediaRoot: path.join(options.root, 'media'),
    openCommand: null,
    openBrowser: 'never',
  };
}
