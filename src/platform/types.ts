// The ports between the app and the platform. The screens, the content lookup and the download
// engine see only these; each platform binds them (web: the desktop host, native: Android
// modules, tests: in-memory fakes). Keep them small: what the callers rely on, nothing more.

import type { QueueSnapshot } from '../batch/queue_types';

/** The share channel: how the app learns it was opened by a share, and how that window ends. */
export interface ShareChannel {
  /**
   * The link of the share that opened this window, or null when it was opened another way.
   * Answers the same link on every call until a newer share arrives (see `onShare`). May reject
   * (no handler, host error): callers treat a rejection like null.
   */
  getSharedUrl(): Promise<string | null>;
  /**
   * The whole text of that share, every field it came with, or null: a text of several links
   * is offered as a block rather than as its first link. May reject like `getSharedUrl`.
   */
  getSharedText(): Promise<string | null>;
  /**
   * Calls `listener` each time a share arrives in the running window; `getSharedUrl` answers
   * that share's link from then on. Answers the unsubscribe. Platforms that open a window per
   * share never call it.
   */
  onShare(listener: () => void): () => void;
  /**
   * Closes the share window, returning the user to where the share came from. `ending` is what
   * the share came to, for a platform that shows a last page where it cannot close the window.
   */
  closeActivity(ending?: ShareEnding): Promise<void>;
  /** The window a root runs in, from the launch options its native window gave it. */
  windowOf(launchOptions: unknown): ShareWindow;
  /**
   * Starts watching the share window; the answer tells whether the user has left it since. A
   * close planned before they left must not run: on Android the share window is gone by then,
   * and what is in front is an app the user opened. Ask the answer once, when the wait is over.
   */
  watchLeaving(): () => boolean;
}

/**
 * What a share came to: its file saved (`where`: the folder, as the user knows it), not saved
 * (`reason`, in the user's words), still downloading once its window is gone, or no download.
 */
export type ShareEnding =
  | { readonly kind: 'saved'; readonly where: string }
  | { readonly kind: 'notSaved'; readonly reason: string }
  | { readonly kind: 'continuing' }
  | { readonly kind: 'nothing' };

/** Where a root runs, as far as shares go. */
export interface ShareWindow {
  /**
   * "share": a share's own window, which shows that share and ends with its dialog (Android).
   * "app": the app's window, which never shows a share (Android). "any": the share on hand, if
   * any, decides (the desktop, whose host opens a window per share).
   */
  role: 'share' | 'app' | 'any';
  /** Reopened from the recents: whatever share started it was handled long ago. */
  launchedFromHistory: boolean;
}

/** What "saveToMediaStore" is given: a finished temporary file and how to file it. */
export interface MediaStoreRequest {
  /** Absolute path of the finished file in the app's temporary folder. */
  filePath: string;
  /** "video/mp4", "audio/mpeg", "image/jpeg" or "application/octet-stream". */
  mimeType: string;
  /** Name the saved file gets; an existing file of that name is never overwritten. */
  displayName: string;
  /** Folder inside the collection: always "Talvo". */
  relativePath: string;
  /** The post the file comes from, for its tags and the saved-files record; absent when unknown. */
  saved?: SavedPost;
}

/** An error reported by the platform host, with its own code and message. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

/** The media-store channel: copies a finished file into the shared media collection. */
export interface MediaStoreChannel {
  /**
   * Copies the file into the collection for its MIME type (videos, music, pictures; anything
   * else into downloads), under `relativePath`. Resolves true when saved; any other value means
   * not saved. Rejects with a HostError when the host reports a failure. Never deletes the source.
   */
  saveToMediaStore(request: MediaStoreRequest): Promise<unknown>;
  /**
   * Saves as `saveToMediaStore` does and answers the saved copy's path, on platforms that tell
   * it. Rejects with a HostError when the host reports a failure.
   */
  saveAndLocate?(request: MediaStoreRequest): Promise<string>;
}

/** Status codes of the background download service, as its reports carry them. */
export const DownloadStatusCode = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** One download request, with the options every request carries. */
export interface DownloadRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Readonly<Record<string, string>>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  allowCellular: boolean;
  /** The file's length as the content-info service announced it, when it did. */
  expectedSize?: number;
  /**
   * The post the file comes from, so a media link that expired mid-download can be looked up
   * again; absent when there is no post to ask about.
   */
  post?: PostSource;
  /** The post's facts and which of its files this is, kept with the task for the saved file. */
  saved?: SavedPost;
}

/** Which of a post's files a download is: its HD or SD video, its audio, or picture `index`. */
export type PostFile =
  { kind: 'hd' } | { kind: 'sd' } | { kind: 'audio' } | { kind: 'picture'; index: number };

/** A post's link, as the content-info service is asked about it, and which of its files. */
export interface PostSource {
  url: string;
  file: PostFile;
}

/** What a post says about itself, as the content-info service told it; null where it did not. */
export interface PostFacts {
  /** The post's own id. */
  postId: string | null;
  /** The post's link, cleaned, as it was looked up. */
  link: string;
  title: string | null;
  /** The author's `unique_id` (the name after "@") and nickname. */
  authorId: string | null;
  authorName: string | null;
  /** When the post was published, milliseconds since the epoch. */
  postedMs: number | null;
  /** The post's cover picture. */
  coverUrl: string | null;
  /** The post's sound: its own title, author and cover. */
  soundTitle: string | null;
  soundAuthor: string | null;
  soundCoverUrl: string | null;
}

/** Which file of its post a saved file is: a video, the audio, picture n of N, or the slideshow. */
export type FileOfPost =
  | { option: 'hd' }
  | { option: 'sd' }
  | { option: 'mp3' }
  | { option: 'picture'; index: number; count: number }
  | { option: 'slideshow' };

/** A file's post, and which of its files it is. */
export interface SavedPost {
  facts: PostFacts;
  file: FileOfPost;
}

/** One file in the media collection and the post it came from. */
export interface SavedFileRecord extends SavedPost {
  /** Where the file was saved, its final name included. */
  path: string;
  /** When it was saved, milliseconds since the epoch. */
  savedMs: number;
  /** Its length in bytes when saved. */
  size: number;
}

/** The record of every saved file: written by the save itself, read by the screens. */
export interface SavedFilesPort {
  /** The records of this post whose files still exist, newest first. */
  ofPost(postId: string): Promise<SavedFileRecord[]>;
  /** Every record, newest first, whether or not its file is still there. */
  list(): Promise<SavedFileRecord[]>;
  /** The path of every record, newest first: all the library needs, a tenth of `list`. */
  paths(): Promise<string[]>;
  /** What the library shows of every record, newest first: a lean `list`. */
  summaries(): Promise<SavedFileSummary[]>;
  /** Drops the records of these files (deleted, or seen missing). */
  forget(paths: readonly string[]): Promise<void>;
  /**
   * What each file's own tags tell of its post, in order, for files the record does not know
   * (saved before it, or copied in by hand); null for a file whose tags tell nothing.
   */
  tagsOf(paths: readonly string[]): Promise<(FileTagFacts | null)[]>;
}

/** A record as the library shows it: whose post the file is, and which of its files. */
export interface SavedFileSummary {
  path: string;
  title: string | null;
  authorId: string | null;
  authorName: string | null;
  postedMs: number | null;
  link: string;
  option: FileOfPost['option'];
}

/** What a file's tags tell of its post; null where they do not. */
export interface FileTagFacts {
  title: string | null;
  /** The author as the tags name them, e.g. "Nickname (@unique_id)". */
  author: string | null;
  postedMs: number | null;
  link: string | null;
}

/** How saved files are named. */
export type FileNaming = 'talvo' | 'authorDate' | 'authorTitle';

/** The user's own choices, from the "Ajustes" sheet. */
export interface UserPreferences {
  fileNaming: FileNaming;
  /** Whether saved files carry their post's facts in their tags. */
  tagFiles: boolean;
  /** The library's chip: every file, or the files of one kind. */
  libraryKind: LibraryKind;
  /** The library's order. */
  librarySort: LibrarySort;
}

/** "Todo", "Videos", "Audio", "Imágenes". */
export type LibraryKind = 'all' | 'video' | 'audio' | 'image';
/** "Más recientes", "Más antiguos", "Más grandes", "Por autor". */
export type LibrarySort = 'newest' | 'oldest' | 'largest' | 'author';

export const DEFAULT_PREFERENCES: UserPreferences = Object.freeze({
  fileNaming: 'talvo',
  tagFiles: true,
  libraryKind: 'all',
  librarySort: 'newest',
});

/** Where the user's choices are kept (the host's data folder; the phone's app storage). */
export interface PreferencesPort {
  /** The stored choices; a missing or bad value reads as its default. Never rejects. */
  load(): Promise<UserPreferences>;
  save(preferences: UserPreferences): Promise<void>;
}

/**
 * A video to be made of a picture post: its pictures in order, each shown for an equal share of
 * the audio's length (3 s each without audio), written like a download's file.
 */
export interface SlideshowRequest {
  pictureUrls: readonly string[];
  /** The post's sound; null for a video without audio. */
  audioUrl: string | null;
  savedDir: string;
  fileName: string;
  /** Longest silence allowed from a server sending an input, or from the encoder. */
  timeoutMs: number;
  /** The post's facts, kept with the task for the saved file. */
  saved?: SavedPost;
}

/**
 * How far the engine's completion step for a finished download has got: "saved" once the file is
 * in the media collection (only the temporary copy is left to remove), "done" once nothing is left.
 */
export type CompletionStage = 'pending' | 'saved' | 'done';

/** A row of the download service's task store. */
export interface DownloadTask {
  taskId: string;
  url: string;
  /** Folder the file was written into. */
  savedDir: string;
  fileName: string;
  /** The media type word the download was started with ("video", "audio", "image"). */
  mediaType: string;
  status: number;
  /** The last progress reported: a percentage, or UNKNOWN_PROGRESS. */
  progress: number;
  completion: CompletionStage;
  /** Why a failed download failed, in words for the user; absent when there is nothing to add. */
  failureReason?: string;
  /** The post the file comes from; absent for a task of an unknown post (older ones). */
  saved?: SavedPost;
  /** Milliseconds since the epoch. */
  createdMs: number;
  updatedMs: number;
}

/**
 * The progress of a running report while the download's length is unknown: bytes arrive, but no
 * percentage can be had. Reported once, until a known percentage comes.
 */
export const UNKNOWN_PROGRESS = -1;

/**
 * Called for every status report, possibly from another execution context. `progress` is a
 * percentage, or UNKNOWN_PROGRESS.
 */
/** `queuePlace` comes only with a task waiting for its turn: its place in the line, 1 = next. */
export type DownloadStatusCallback = (
  taskId: string,
  status: number,
  progress: number,
  queuePlace?: number,
) => void;

/** The background download service: fetches files outside the UI and reports on them. */
export interface DownloadService {
  /** Starts the service; resolves once it is ready for requests. */
  initialize(): Promise<void>;
  /** Registers the one status callback, reporting running downloads at every `stepPercent`. */
  registerCallback(callback: DownloadStatusCallback, stepPercent: number): Promise<void>;
  /**
   * Hands a request over, kept with its media type word and this engine as the one that follows
   * it; resolves the task id, or null when the service refuses it.
   */
  enqueue(request: DownloadRequest, mediaType: string): Promise<string | null>;
  /**
   * Only where the platform can make videos: hands a slideshow over, kept, followed and reported
   * as a download is; resolves the task id, or null when the service refuses it.
   */
  enqueueSlideshow?(request: SlideshowRequest, mediaType: string): Promise<string | null>;
  /**
   * Stops a running download at the user's word: its part file goes, and it is kept and reported
   * canceled, never failed. Resolves true once it has stopped, false when it was not running.
   */
  cancel(taskId: string): Promise<boolean>;
  /** Looks a task up by id (passed as a value, never spliced into a query); empty when unknown. */
  loadTasksById(taskId: string): Promise<DownloadTask[]>;
  /**
   * The tasks this engine is to follow: its own, and those whose engine is gone, which become its
   * own. Running ones and finished ones whose completion step has not run to its end.
   */
  adoptOpenTasks(): Promise<DownloadTask[]>;
  /**
   * Claims a finished task's completion step for this engine, atomically over every engine of the
   * store: the stage to go on from, or null when the step is done or another living engine has it.
   * A task the store does not know is "pending": its engine reports it as not found.
   */
  claimCompletion(taskId: string): Promise<Exclude<CompletionStage, 'done'> | null>;
  /** Records how far this engine's completion step has got. */
  recordCompletion(taskId: string, stage: Exclude<CompletionStage, 'pending'>): Promise<void>;
  /**
   * Calls `listener` whenever reports may have been lost on their way (their channel was down and
   * is back) or tasks were left without a living engine, so that followers re-read the task store
   * and adopt what is theirs to follow; answers the unsubscribe.
   */
  onReportsMissed(listener: () => void): () => void;
  /**
   * The app's timers stop while it is away (on Android, while no activity is resumed): the
   * completion step then removes the temporary copy as soon as the file is saved, waiting on none.
   */
  readonly timersStopInBackground?: boolean;
}

/** Everything a posted notification carries, kept even where the platform cannot show it. */
export interface NotificationRecord {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** The channel shows a badge on the app's icon. */
  channelShowBadge: boolean;
  importance: 'high' | 'low';
  priority: 'high' | 'low';
  bigText: boolean;
  /** Present for progress notifications: a bar with this maximum and value. */
  progress?: { max: number; value: number; indeterminate: boolean };
  /** Present while the download it follows can be stopped: the action's label and its task. */
  cancelAction?: { label: string; taskId: string };
  /** Cannot be swiped away while true. */
  ongoing: boolean;
  /** Sound and vibration only when first posted, not when replaced. */
  onlyAlertOnce: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  playSound: boolean;
  enableVibration: boolean;
  showWhen: boolean;
  /** When it was posted, milliseconds since the epoch. */
  whenMs: number;
  /** The file a status notice is about, as its download saves it; absent for other notices. */
  fileName?: string;
  /** Where the file of a "saved" notice went, where the platform tells it. */
  savedPath?: string;
}

/** Local notifications: one client, one channel, status and progress notifications. */
export interface NotificationsPort {
  /** Sets the client up with its default small icon; resolves when ready. */
  initialize(defaultIcon: string): Promise<void>;
  /** Whether the notification permission is granted now. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks for the notification permission; the answer is informative only. */
  requestPermission(): Promise<boolean>;
  /** Posts, or replaces the notification with the same id. Rejects when posting fails. */
  show(notification: NotificationRecord): Promise<void>;
  /** Removes the notification with this id, if shown. */
  cancel(id: number): Promise<void>;
  /**
   * What is posted and not dismissed, newest first, for the app's own tray. Platforms whose
   * system tray shows notifications answer an empty list.
   */
  posted(): readonly NotificationRecord[];
  /** Calls back after every change of `posted()`; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type PermissionName = 'storage' | 'manageExternalStorage' | 'notification';

/** Runtime permissions. */
export interface PermissionsPort {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Requests each permission; answers the status of each one asked for. */
  request(
    permissions: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  /** Opens the app's page in the system settings; resolves once it was opened. */
  openAppSettings(): Promise<void>;
}

/** Device information. */
export interface DevicePort {
  /** The Android SDK level; platforms without one answer a level of a current phone. */
  androidSdkLevel(): Promise<number>;
}

/** A sending port: messages arrive at its receiver as copies, in the order sent. */
export interface SendPort<T> {
  send(message: T): void;
}

/** A receive port: its listener gets each message sent to its sending side. */
export interface ReceivePort<T> {
  readonly sendPort: SendPort<T>;
  listen(listener: (message: T) => void): void;
  /** Stops delivery; later messages are dropped. */
  close(): void;
}

/** The runtime's registry of sending ports by name, shared by every execution context. */
export interface PortRegistry {
  createReceivePort<T>(): ReceivePort<T>;
  /** Registers under a free name; false when the name is taken. */
  register<T>(port: SendPort<T>, name: string): boolean;
  lookup<T>(name: string): SendPort<T> | null;
  /** Frees the name; true when something was registered under it. */
  remove(name: string): boolean;
}

/** Well-known folders. */
export interface PathsPort {
  /** The app's temporary folder, where downloads are written first. */
  temporaryDirectory(): Promise<string>;
  /** The `Talvo` folders of the videos, music and pictures collections, in that order. */
  savedMediaFolders(): Promise<readonly string[]>;
}

export interface FileEntry {
  path: string;
  isFile: boolean;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedMs: number;
}

/** File access, confined by the platform to the app's own folders. */
export interface FileSystemPort {
  exists(path: string): Promise<boolean>;
  /** The folder's direct entries, with kind, size and modification time, in one call. */
  list(folder: string): Promise<FileEntry[]>;
  /** Length in bytes; rejects when the file is missing. */
  length(path: string): Promise<number>;
  /** Removes the file; rejects when it cannot. */
  delete(path: string): Promise<void>;
  /** An address a player or image view can load the file from. */
  playableUri(path: string): Promise<string>;
}

/** The clipboard. */
export interface ClipboardPort {
  /** The plain text held, or the empty text; rejects when the clipboard cannot be read. */
  getText(): Promise<string>;
  /** Puts plain text on the clipboard; rejects when it cannot. */
  setText(text: string): Promise<void>;
}

/** Opens a web address outside the app: the browser, or the app that handles it (TikTok). */
export interface LinksPort {
  /** Resolves true once something opened it; false when nothing could. */
  open(url: string): Promise<boolean>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Rejection of an HTTP request that had no complete response in time. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(
      `Tiempo de espera agotado: el servicio no respondió en ${Math.round(timeoutMs / 1000)} segundos.`,
    );
    this.name = 'HttpTimeoutError';
  }
}

/** HTTP GET without headers of the app's own. */
export interface HttpPort {
  /**
   * Resolves the complete response (status, headers, whole body) whatever the status code.
   * Rejects with HttpTimeoutError when it is not complete within `timeoutMs`, and with an
   * Error carrying a readable message on a network failure.
   */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
}

/** A video player bound to one address (a network link or a local file). */
export interface VideoPlayer {
  /** Resolves once the video is ready to play; rejects when it cannot be prepared. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Changes at once on play and pause, before the player itself reacts. */
  readonly isPlaying: boolean;
  /** Width over height; 1 while the size is unknown. */
  readonly aspectRatio: number;
  /** Current position in milliseconds. */
  readonly positionMs: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Targets outside the video are held within it. */
  seekTo(positionMs: number): Promise<void>;
  release(): Promise<void>;
  /**
   * Calls back when the player changes by itself: it played to the end (`isPlaying` is false
   * again, and the next play starts from the beginning) or it was released. Answers the
   * unsubscribe.
   */
  onChange(listener: () => void): () => void;
}

export interface VideoPlayerFactory {
  create(uri: string): VideoPlayer;
}

/** The one audio player of a screen, reused for every local file. */
export interface AudioPlayer {
  /**
   * Plays the local file from its start, in place of whatever played before. Resolves once
   * playback has started; rejects when it cannot start, and when `stop`, `release` or another
   * `playFile` comes before it started.
   */
  playFile(path: string): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  /** Stops and frees the player; later calls to `playFile` reject. */
  release(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

export interface ThumbnailOptions {
  headers: Readonly<Record<string, string>>;
  /** Where in the video the still is taken. */
  timeMs: number;
  /** Largest size in pixels, keeping the video's aspect ratio; 0 means no limit. */
  maxWidth: number;
  maxHeight: number;
  format: 'png' | 'jpeg';
  /** 0 to 100; only lossy formats use it. */
  quality: number;
}

/** Stills of local videos. */
export interface ThumbnailGenerator {
  /**
   * Encoded picture bytes of the still, or null when none can be made; may reject. Once `signal`
   * aborts, the still is no longer wanted: the generator may drop it and answer null.
   */
  videoThumbnail(
    path: string,
    options: ThumbnailOptions,
    signal?: AbortSignal,
  ): Promise<Uint8Array | null>;
}

/** The system share sheet. */
export interface ShareSheetPort {
  /**
   * Resolves when the sheet is done; what the user did is not reported. Rejects when no sheet
   * could be shown.
   */
  shareFiles(paths: readonly string[]): Promise<void>;
}

export type OpenResult = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

/** Opens a file with another app chosen by the system. */
export interface OpenWithPort {
  open(path: string): Promise<OpenResult>;
  /** Shows a saved file in the desktop's file manager; absent where there is none. */
  showInFolder?(path: string): Promise<OpenResult>;
}

/**
 * Where the one queue of many posts is kept between runs (the host's store on the desktop, the
 * app's documents on the phone). A missing or bad stored value loads as no queue; never rejects.
 */
export interface QueueStorePort {
  load(): Promise<QueueSnapshot | null>;
  /** Reads the snapshot at the call: later changes to it are not this save's. */
  save(snapshot: QueueSnapshot): Promise<void>;
  clear(): Promise<void>;
  /**
   * Where several windows share one store (the desktop), takes or renews this page's lease on
   * running the queue; false while another window's runs. Absent: this runtime always runs it.
   */
  claim?(): Promise<{ owner: boolean; leaseMs: number }>;
  /** Gives this page's lease up, as its window closes. */
  release?(): void;
}

/** The system's own file picker, on the phone; the desktop's page picks with the browser's. */
export interface FilePickerPort {
  /** The file the user picked, of one of these types; null when they backed out. */
  pick(mimeTypes: readonly string[]): Promise<PickedFile | null>;
}

/** A file the user picked or dropped. */
export interface PickedFile {
  name: string;
  /** Its length in bytes, when the picker told. */
  size: number | null;
  /** Its address on the phone; null on the desktop. */
  uri: string | null;
  /** The browser's own file on the desktop; null on the phone. */
  blob: Blob | null;
}

/** One post of a data export's list: its link, and the list's date as the export writes it. */
export interface ExportItem {
  link: string;
  date: string | null;
}

/** The lists Talvo takes from the data export TikTok's privacy settings give. */
export interface ExportLists {
  favorites: ExportItem[];
  likes: ExportItem[];
  videos: ExportItem[];
}

export type ExportListName = keyof ExportLists;

/** Reads the data export TikTok's privacy settings give. */
export interface DataExportPort {
  /**
   * Its favorites, likes and own videos. Rejects with an ExportRefusal, in Spanish, for a file
   * too large or of another shape, without reading all of a file too large.
   */
  readLists(file: PickedFile): Promise<ExportLists>;
}

/** Settings the app takes from its platform. */
export interface AppSettings {
  /** Scheme and host of the content-info service. */
  contentInfoBaseUrl: string;
  /** The user-posts route's own spacing; USER_POSTS_SPACING_MS when absent. */
  userPostsSpacingMs?: number;
}

/** The ports bound so far, as the app receives them. */
export interface Platform {
  share: ShareChannel;
  http: HttpPort;
  downloads: DownloadService;
  notifications: NotificationsPort;
  permissions: PermissionsPort;
  device: DevicePort;
  mediaStore: MediaStoreChannel;
  paths: PathsPort;
  files: FileSystemPort;
  openWith: OpenWithPort;
  clipboard: ClipboardPort;
  videoPlayers: VideoPlayerFactory;
  audioPlayers: AudioPlayerFactory;
  thumbnails: ThumbnailGenerator;
  shareSheet: ShareSheetPort;
  settings: AppSettings;
  savedFiles: SavedFilesPort;
  preferences: PreferencesPort;
  links: LinksPort;
  queueStore: QueueStorePort;
  dataExport: DataExportPort;
  /** Null where the screen picks files itself (the browser's file input). */
  filePicker: FilePickerPort | null;
}
