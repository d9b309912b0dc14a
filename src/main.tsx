import { registerRootComponent } from 'expo';

import { AppRoot } from './app_root';
import { postQueueOf } from './batch/app_post_queue';
import { createPlatform, createPlatformViews } from './platform';
import type { Platform } from './platform/types';
import { DownloadManager } from './utils/download_manager';

/**
 * Start-up: bind the platform, start the download service and wait for it, start the engine
 * without waiting, then show the app.
 */
export function main(): void {
  // registerRootComponent binds the toolkit to the platform; the root waits for start-up.
  const platform = createPlatform();
  const views = createPlatformViews();
  const started = startServices(platform);
  // On Android each activity starts its own root in the one runtime, with its launch options.
  registerRootComponent((launchOptions: object) => (
    <AppRoot platform={platform} views={views} started={started} launchOptions={launchOptions} />
  ));
}

async function startServices(platform: Platform): Promise<void> {
  try {
    await platform.downloads.initialize();
  } catch (error) {
    // Lookups still work without it; each download then reports its own failure.
    console.log(`⚠️ The download service did not start: ${String(error)}`);
  }
  DownloadManager.configure(platform);
  DownloadManager.initialize();
  // A stored queue goes on where it was, whichever screen shows first.
  postQueueOf(platform);
}
