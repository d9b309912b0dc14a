import { createExpoClipboard } from '../expo/clipboard';
import type { Platform } from '../types';
import { createWebDownloadService } from './download_service';
import {
  createWebFileSystem,
  createWebMediaStore,
  createWebOpenWith,
  createWebPaths,
} from './files';
import { createWebDevice } from './device';
import { HostClient } from './host_client';
import { createWebHttp } from './http';
import { browserNotificationApi, WebNotifications } from './notifications';
import { createWebPermissions } from './permissions';
import { createWebShareChannel } from './share_channel';
import { createWebVideoPlayers } from './video_players';

/** Every port of the browser binding, talking to the desktop host. */
export function createWebPlatform(client: HostClient, win: Window | null): Platform {
  const notificationApi = browserNotificationApi(win);
  return {
    share: createWebShareChannel(client, win),
    http: createWebHttp(client),
    downloads: createWebDownloadService(client),
    notifications: new WebNotifications(notificationApi, win),
    permissions: createWebPermissions(notificationApi),
    device: createWebDevice(),
    mediaStore: createWebMediaStore(client),
    paths: createWebPaths(client),
    files: createWebFileSystem(client),
    openWith: createWebOpenWith(client),
    clipboard: createExpoClipboard(),
    videoPlayers: createWebVideoPlayers(() => {
      if (!win) throw new Error('No hay página en la que preparar el vídeo.');
      return win.document.createElement('video');
    }),
    settings: { contentInfoBaseUrl: client.bootData.settings.contentInfoBaseUrl },
  };
}
