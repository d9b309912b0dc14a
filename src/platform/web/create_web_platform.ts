import { createExpoClipboard } from '../expo/clipboard';
import type { Platform } from '../types';
import { createWebAudioPlayers } from './audio_players';
import { createWebDownloadService } from './download_service';
import {
  createWebFileSystem,
  createWebMediaStore,
  createWebOpenWith,
  createWebPaths,
} from './files';
import { createWebDataExport } from './data_export';
import { createWebDevice } from './device';
import { HostClient } from './host_client';
import { createWebHttp } from './http';
import { browserNotificationApi, WebNotifications } from './notifications';
import { createWebPermissions } from './permissions';
import { createWebQueueStore } from './queue_store';
import { createWebLinks, createWebPreferences, createWebSavedFiles } from './saved_files';
import { createWebShareChannel } from './share_channel';
import { createWebShareSheet } from './share_sheet';
import { hostStillKeeper, keptFirst } from './kept_thumbnails';
import { createWebThumbnails } from './thumbnails';
import { createWebVideoPlayers } from './video_players';

/** Every port of the browser binding, talking to the desktop host. */
export function createWebPlatform(client: HostClient, win: Window | null): Platform {
  const notificationApi = browserNotificationApi(win);
  const files = createWebFileSystem(client);
  const page = (): Document => {
    if (!win) throw new Error('No hay página en la que preparar el vídeo.');
    return win.document;
  };
  return {
    share: createWebShareChannel(client, win),
    http: createWebHttp(client),
    downloads: createWebDownloadService(client),
    notifications: new WebNotifications(notificationApi, win),
    permissions: createWebPermissions(notificationApi),
    device: createWebDevice(),
    mediaStore: createWebMediaStore(client),
    paths: createWebPaths(client),
    files,
    openWith: createWebOpenWith(client),
    clipboard: createExpoClipboard(),
    videoPlayers: createWebVideoPlayers(() => page().createElement('video')),
    audioPlayers: createWebAudioPlayers((path) => files.playableUri(path)),
    thumbnails: keptFirst(
      hostStillKeeper(client),
      createWebThumbnails<HTMLVideoElement>(files, {
        createVideo: () => page().createElement('video'),
        createCanvas: () => page().createElement('canvas'),
      }),
    ),
    shareSheet: createWebShareSheet(client, files, win?.navigator ?? null),
    settings: {
      contentInfoBaseUrl: client.bootData.settings.contentInfoBaseUrl,
      userPostsSpacingMs: client.bootData.settings.userPostsSpacingMs,
    },
    savedFiles: createWebSavedFiles(client),
    preferences: createWebPreferences(client),
    links: createWebLinks(client),
    queueStore: createWebQueueStore(client),
    dataExport: createWebDataExport(client),
    filePicker: null,
  };
}
