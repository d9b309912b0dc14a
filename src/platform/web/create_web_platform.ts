import type { Platform } from '../types';
import { createWebDownloadService } from './download_service';
import {
  createWebFileSystem,
  createWebMediaStore,
  createWebOpenWith,
  createWebPaths,
} from './files';
import { HostClient } from './host_client';
import { createWebHttp } from './http';
import { createWebShareChannel } from './share_channel';

/** Every port of the browser binding, talking to the desktop host. */
export function createWebPlatform(client: HostClient, win: Window | null): Platform {
  return {
    share: createWebShareChannel(client, win),
    http: createWebHttp(client),
    downloads: createWebDownloadService(client),
    mediaStore: createWebMediaStore(client),
    paths: createWebPaths(client),
    files: createWebFileSystem(client),
    openWith: createWebOpenWith(client),
    settings: { contentInfoBaseUrl: client.bootData.settings.contentInfoBaseUrl },
  };
}
