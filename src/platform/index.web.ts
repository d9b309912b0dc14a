import { expoViews } from './expo/views';
import type { Platform } from './types';
import { createWebPlatform } from './web/create_web_platform';
import { HostClient, readBootData } from './web/host_client';
import type { PlatformViews } from './views';

/** The browser binding, built from what the desktop host wrote into the page. */
export function createPlatform(): Platform {
  return createWebPlatform(new HostClient(readBootData(document)), window);
}

/** The image and video views the screens draw with. */
export function createPlatformViews(): PlatformViews {
  return expoViews;
}
