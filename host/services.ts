import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ContentInfoSpacing } from './content_info_spacing';
import { preparePrivateFile } from './data_folder';
import { freshLinkOf } from './downloads/post_link';
import { DownloadService } from './downloads/download_service';
import { diskFullMessage, isDiskFull } from './files/disk_room';
import { TaskStore } from './downloads/task_store';
import { FileAccess } from './files/file_access';
import { FileConfinement } from './files/confinement';
import { mediaFolders, type MediaFolders } from './files/media_folders';
import { removeLeftoverSaveCopies } from './files/save_copies';
import { SaveJournal } from './files/save_journal';
import { hostLog } from './host_log';
import { nodeHttpGet } from './http_get';
import { PreferencesFile } from './preferences/preferences_file';
import { QueueStore } from './queue/queue_store';
import { SavedFilesStore } from './saved_files/saved_files_store';
import type { HostSettings } from './settings';
import { ShareSessions } from './share_sessions';
import { StreamTokens } from './stream_tokens';
import { KeptStills } from './thumbnails/kept_stills';

/** What the host does for its page, made once per launch. */
export interface HostServices {
  shares: ShareSessions;
  downloads: DownloadService;
  temporaryDir: string;
  folders: MediaFolders;
  confinement: FileConfinement;
  files: FileAccess;
  /** Saves into the media collection under way, kept across a crash. */
  saveJournal: SaveJournal;
  /** The record of every saved file and its post. */
  savedFiles: SavedFilesStore;
  /** The user's choices; `current()` is what the host's own code reads (whether to tag). */
  preferences: PreferencesFile;
  /** The one queue of many posts, kept across restarts. */
  queue: QueueStore;
  streams: StreamTokens;
  /** The stills the page made of the library's videos, kept across visits and launches. */
  keptStills: KeptStills;
  settings: HostSettings;
  /** Spaces every lookup the host sends to the content-info service, the page's and its own. */
  contentInfo: ContentInfoSpacing;
  /** What the user should know of this start, in Spanish: a full disk. */
  warnings: string[];
  close(): Promise<void>;
}

export async function createServices(settings: HostSettings): Promise<HostServices> {
  const temporaryDir = path.join(settings.dataDir, 'tmp');
  await mkdir(temporaryDir, { recursive: true });
  const folders = mediaFolders({
    mediaRoot: settings.mediaRoot,
    home: os.homedir(),
    platform: process.platform,
    env: process.env,
  });
  const confinement = new FileConfinement([
    temporaryDir,
    folders.videos,
    folders.music,
    folders.pictures,
    folders.downloads,
  ]);
  const leftovers = await removeLeftoverSaveCopies(folders);
  if (leftovers.length > 0) {
    hostLog(`removed ${leftovers.length} copy(ies) left by a save an earlier run stopped in`);
  }
  const storeFile = path.join(settings.dataDir, 'tasks.sqlite');
  const warnings: string[] = [];
  const contentInfo = new ContentInfoSpacing(settings.contentInfoBaseUrl);
  const lookup = {
    contentInfoBaseUrl: settings.contentInfoBaseUrl,
    spacing: contentInfo,
    get: nodeHttpGet,
  };
  const downloads = await DownloadService.start(
    () => {
      // Private before SQLite first writes it; its journal files take the same mode.
      preparePrivateFile(storeFile);
      try {
        return new TaskStore(storeFile);
      } catch (error) {
        if (!isDiskFull(error)) throw error;
        // The library and the lookups need no store; each download says the disk is full.
        warnings.push(diskFullMessage(settings.dataDir));
        hostLog(
          `the task store could not be opened (${String(error)}); this run keeps it in memory`,
        );
        return new TaskStore(':memory:');
      }
    },
    temporaryDir,
    {
      log: hostLog,
      lowSpeed: settings.lowSpeed,
      refreshLink: (post) => freshLinkOf(post, lookup),
      slideshowLimits: {
        maxInputBytes: settings.slideshowInputMaxBytes,
        maxPicturePixels: settings.slideshowPictureMaxPixels,
      },
    },
  );
  const saveJournal = await SaveJournal.open(storeFile, hostLog);
  const savedFiles = SavedFilesStore.open(storeFile, hostLog);
  const queue = QueueStore.open(storeFile, hostLog);
  const keptStills = new KeptStills(path.join(settings.dataDir, 'thumbnails'), undefined, hostLog);
  const preferences = await PreferencesFile.open(path.join(settings.dataDir, 'preferences.json'));
  return {
    shares: new ShareSessions(),
    downloads,
    temporaryDir,
    folders,
    confinement,
    files: new FileAccess(confinement),
    saveJournal,
    savedFiles,
    preferences,
    queue,
    streams: new StreamTokens(),
    keptStills,
    settings,
    contentInfo,
    warnings,
    async close() {
      await keptStills.close();
      await downloads.close();
      saveJournal.close();
      savedFiles.close();
      queue.close();
    },
  };
}
