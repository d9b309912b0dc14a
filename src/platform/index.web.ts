import { expoViews } from './expo/views';
import type { Platform } from './types';
import { createWebPlatform } from './web/create_web_platform';
import { HostClient, readBootData } from './web/host_client';
import { browserLaunchCredential } from './web/launch_credential';
import type { PlatformViews } from './views';

/** The browser binding, built from what the desktop host wrote into the page. */
export function createPlatform(): Platform {
  const credential = browserLaunchCredential(window);
  // A window that was never let in goes to the page that says how, before anything is asked.
  if (credential.token() === null) credential.refused();
  return createWebPlatform(new HostClient(readBootData(document), credential), window);
}

/** The image and video views the screens draw with. */
export function createPlatformViews(): PlatformViews {
  return expoViews;
}
