import type { Platform } from '../types';
import { FakeAudioPlayers } from './fake_audio_player';
import { FakeClipboard } from './fake_clipboard';
import { FakeDataExport } from './fake_data_export';
import { FakeDownloadService } from './fake_download_service';
import { FakeFileSystem, FakeMediaStore, FakeOpenWith, FakePaths } from './fake_files';
import { FakeHttp } from './fake_http';
import { FakeLinks } from './fake_links';
import { FakeNotifications } from './fake_notifications';
import { FakeDevice, FakePermissions } from './fake_permissions';
import { FakeQueueStore } from './fake_queue_store';
import { FakePreferences, FakeSavedFiles } from './fake_saved_files';
import { FakeShareChannel } from './fake_share_channel';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeThumbnails } from './fake_thumbnails';
import { FakeVideoPlayers } from './fake_video_player';

/** A platform of fakes; override any port. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    share: new FakeShareChannel(null),
    http: FakeHttp.json({ code: -1, msg: 'sin respuesta' }),
    downloads: new FakeDownloadService(),
    notifications: new FakeNotifications(),
    permissions: new FakePermissions(),
    device: new FakeDevice(),
    mediaStore: new FakeMediaStore(),
    paths: new FakePaths(),
    files: new FakeFileSystem(),
    openWith: new FakeOpenWith(),
    clipboard: new FakeClipboard(),
    videoPlayers: new FakeVideoPlayers(),
    audioPlayers: new FakeAudioPlayers(),
    thumbnails: new FakeThumbnails(),
    shareSheet: new FakeShareSheet(),
    settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' },
    savedFiles: new FakeSavedFiles(),
    preferences: new FakePreferences(),
    links: new FakeLinks(),
    queueStore: new FakeQueueStore(),
    dataExport: new FakeDataExport(),
    filePicker: null,
    ...overrides,
  };
}
