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
 * Its notifications stay off, which reaches only the user-initiated jobs of Android 14+: such a
 * job must carry one, and the library then gives it an empty, silent one on a minimum-importance
 * channel. Turned on, it would be a second bar beside the app's, in English, with the system's
 * icon, and without the file name or a bar for an unknown length.
 *
 * Every other download (all of them below Android 14: the system's download manager refuses the
 * app's own folders) runs in the library's foreground service, which must show a notification
 * whatever the setting. The app's patch of the library (`patches/`) makes that one Talvo's: in
 * Spanish, with the app's status-bar icon, on the quiet progress channel.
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
