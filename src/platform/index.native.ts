import Constants from 'expo-constants';

import { DEFAULT_CONTENT_INFO_BASE_URL } from './default_settings';
import { createExpoClipboard } from './expo/clipboard';
import { expoViews } from './expo/views';
import { createNativeAudioPlayers } from './native/audio_players';
import { createNativeDevice } from './native/device';
import { createNativeDownloadService } from './native/download_service';
import { createNativeDataExport } from './native/data_export';
import { createNativeFilePicker } from './native/file_picker';
import { nativeFileTags } from './native/file_tags';
import { createNativeFiles } from './native/files';
import { nativeHttp } from './native/http';
import { createNativeLinks } from './native/links';
import { createNativeMediaStore, taggingStep } from './native/media_store';
import { createNativeNotifications } from './native/notifications';
import { createNativeOpenWith } from './native/open_with';
import { createNativePaths } from './native/paths';
import { createNativePermissions } from './native/permissions';
import { createNativePreferences } from './native/preferences';
import { createNativeQueueStore } from './native/queue_store';
import { savedFileRecording } from './native/record_saved_file';
import { NativeSavedFiles } from './native/saved_files';
import { createNativeShareChannel } from './native/share_channel';
import { createNativeShareSheet } from './native/share_sheet';
import { createNativeThumbnails } from './native/thumbnails';
import { createNativeVideoPlayers } from './native/video_players';
import type { Platform } from './types';
import type { PlatformViews } from './views';

/** The Android binding over native modules. */
export function createPlatform(): Platform {
  const extra = Constants.expoConfig?.extra as { contentInfoBaseUrl?: unknown } | undefined;
  const contentInfoBaseUrl =
    typeof extra?.contentInfoBaseUrl === 'string'
      ? extra.contentInfoBaseUrl
      : DEFAULT_CONTENT_INFO_BASE_URL;
  const files = createNativeFiles();
  const downloads = createNativeDownloadService();
  const savedFiles = new NativeSavedFiles({ files, readTags: nativeFileTags() });
  const recording = savedFileRecording({ savedFiles, files });
  const preferences = createNativePreferences();
  return {
    share: createNativeShareChannel(),
    http: nativeHttp,
    downloads,
    // "Cancelar" on a progress notification goes straight to the download service; the engine
    // hears of it from the canceled report.
    notifications: createNativeNotifications({
      onCancelPressed: (taskId) => void downloads.cancel(taskId).catch(() => false),
    }),
    permissions: createNativePermissions(),
    device: createNativeDevice(),
    // The record is written by the save itself, before it answers.
    mediaStore: createNativeMediaStore({
      alreadySaved: recording.alreadySaved,
      beforeSave: [taggingStep(async () => (await preferences.load()).tagFiles)],
      afterSave: [recording.afterSave],
    }),
    paths: createNativePaths(),
    files,
    openWith: createNativeOpenWith(),
    clipboard: createExpoClipboard(),
    videoPlayers: createNativeVideoPlayers(),
    audioPlayers: createNativeAudioPlayers((path) => files.playableUri(path)),
    thumbnails: createNativeThumbnails(),
    shareSheet: createNativeShareSheet(),
    settings: { contentInfoBaseUrl },
    savedFiles,
    preferences,
    links: createNativeLinks(),
    queueStore: createNativeQueueStore(),
    dataExport: createNativeDataExport(),
    filePicker: createNativeFilePicker(),
  };
}

/** The image and video views the screens draw with. */
export function createPlatformViews(): PlatformViews {
  return expoViews;
}
