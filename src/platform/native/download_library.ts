import type * as BackgroundDownloader from '@kesha-antonov/react-native-background-downloader';

/** What the service uses of react-native-background-downloader; tests pass a fake. */
export type Downloader = Pick<
  typeof BackgroundDownloader,
  'createDownloadTask' | 'getExistingDownloadTasks' | 'completeHandler' | 'setConfig'
>;
export type LibraryTask = ReturnType<Downloader['createDownloadTask']>;

/** The HTTP status the library reports when the server refuses the range of a resume. */
export const RANGE_NOT_SATISFIABLE = 416;

/**
 * The library's settings, given before its first task. Progress for every byte received (the
 * library batches it to once a second): its default of 1 MB would keep a slow download silent
 * past its time-out.
 *
 * Its notifications stay off; the app's own progress notification is the one shown. On Android
 * 14+ a download that runs as a user-initiated job must carry one: the library then gives it an
 * empty, silent one on a minimum-importance channel. Turned on, it would be a second bar beside
 * the app's, in English, with the system's icon, for jobs only (a DownloadManager fallback shows
 * the system's own), and none of them has the file name or a bar for an unknown length.
 */
export const LIBRARY_CONFIG = {
  progressMinBytes: 1,
  // Beyond the library's 4; the rest wait for a slot, silent until they have one (a watchdog
  // lets them wait while the transfers ahead move).
  maxParallelDownloads: 16,
  showNotificationsEnabled: false,
  showCompletionNotification: false,
  showCancelAction: false,
} as const;

/** Runs a call to the library, turning a throw or a rejection into `onFailure`. */
export function quietly(call: () => unknown, onFailure: () => void = () => undefined): void {
  try {
    void Promise.resolve(call()).catch(onFailure);
  } catch {
    onFailure();
  }
}
