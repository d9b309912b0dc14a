// What the desktop host and its page say to each other. Shared by host/ and the web binding.

import type {
  CompletionStage,
  DownloadRequest,
  DownloadTask,
  FileEntry,
  FileTagFacts,
  MediaStoreRequest,
  OpenResult,
  SavedFileRecord,
  SavedFileSummary,
  SlideshowRequest,
  UserPreferences,
} from './types';

/** Handed to the page inside its HTML, which anyone may load: it holds no credential. */
export interface BootData {
  /** The share window's id, or null for a window opened from the launcher. */
  shareId: string | null;
  settings: { contentInfoBaseUrl: string; userPostsSpacingMs?: number };
}

export const BOOT_ELEMENT_ID = 'talvo-boot';
/** The launch token, which the page sends with every API call and the event stream. */
export const TOKEN_HEADER = 'x-talvo-token';
/** The API's code for a call without this launch's token: the window has to be let in again. */
export const LOCKED_CODE = 'locked';
/** Where a window without this launch's token is sent: it says how to get in. */
export const LOCKED_PAGE_PATH = '/locked';
/** The locked page for a window that held a token this host does not take: it restarted. */
export const RESTARTED_QUERY = 'reiniciado';

/** The queue of many posts is the one call whose body may be larger than the others'. */
export const MAX_QUEUE_BODY_BYTES = 16 * 1024 * 1024;

/** Every API call is a POST to `/api/<name>` with a JSON body. */
export interface ApiCalls {
  'downloads/initialize': { request: Record<string, never>; response: null };
  'downloads/registerCallback': { request: { stepPercent: number }; response: null };
  'downloads/enqueue': {
    request: { request: DownloadRequest; mediaType: string; engineId: string };
    response: string | null;
  };
  'downloads/enqueueSlideshow': {
    request: { request: SlideshowRequest; mediaType: string; engineId: string };
    response: string | null;
  };
  /** Stops a running task; false when it was not running. Refused for an unknown task. */
  'downloads/cancel': { request: { taskId: string }; response: boolean };
  'downloads/loadTasksById': { request: { taskId: string }; response: DownloadTask[] };
  'downloads/adoptOpenTasks': { request: { engineId: string }; response: DownloadTask[] };
  'downloads/claimCompletion': {
    request: { taskId: string; engineId: string };
    response: Exclude<CompletionStage, 'done'> | null;
  };
  'downloads/recordCompletion': {
    request: { taskId: string; engineId: string; stage: Exclude<CompletionStage, 'pending'> };
    response: null;
  };
  'mediaStore/save': { request: MediaStoreRequest; response: boolean };
  'mediaStore/saveAndLocate': { request: MediaStoreRequest; response: string };
  'paths/temporaryDirectory': { request: Record<string, never>; response: string };
  'paths/savedMediaFolders': { request: Record<string, never>; response: string[] };
  'files/exists': { request: { path: string }; response: boolean };
  'files/list': { request: { folder: string }; response: FileEntry[] };
  'files/length': { request: { path: string }; response: number };
  'files/delete': { request: { path: string }; response: null };
  /** An address under /files/stream/ that serves this one file, with range requests. */
  'files/streamUrl': { request: { path: string }; response: string };
  /** The still the host kept of this video as asked (base64), or null: then the page makes it. */
  'thumbnails/kept': { request: { path: string; shape: StillShape }; response: string | null };
  /** Hands a still the page made to the host to keep; false when it was not kept. */
  'thumbnails/keep': {
    request: { path: string; shape: StillShape; imageBase64: string };
    response: boolean;
  };
  'openWith/open': { request: { path: string }; response: OpenResult };
  /** Shows the file in the desktop's file manager (its folder opened where it cannot be selected). */
  'files/reveal': { request: { path: string }; response: OpenResult };
  'files/showInFolder': { request: { path: string }; response: OpenResult };
  /** The records of this post whose files are still there, newest first. */
  'savedFiles/ofPost': { request: { postId: string }; response: SavedFileRecord[] };
  'savedFiles/list': { request: Record<string, never>; response: SavedFileRecord[] };
  'savedFiles/paths': { request: Record<string, never>; response: string[] };
  'savedFiles/summaries': { request: Record<string, never>; response: SavedFileSummary[] };
  'savedFiles/forget': { request: { paths: string[] }; response: null };
  /** What each file's own tags tell of its post, in the order asked. */
  'savedFiles/tagsOf': { request: { paths: string[] }; response: (FileTagFacts | null)[] };
  /** Opens a post's web address in the desktop's browser. */
  'links/open': { request: { url: string }; response: boolean };
  'preferences/load': { request: Record<string, never>; response: UserPreferences };
  'preferences/save': { request: { preferences: UserPreferences }; response: null };
  /** The stored queue as the page wrote it, or null; the page checks its shape. */
  'queue/load': { request: Record<string, never>; response: unknown };
  /** Refused while another page holds the lease: a window that lost it overwrites nothing. */
  'queue/save': { request: { snapshot: unknown; pageId: string }; response: null };
  'queue/clear': { request: { pageId: string }; response: null };
  /** Takes or renews the page's lease on running the queue; `owner` false while another's runs. */
  'queue/claim': { request: { pageId: string }; response: { owner: boolean; leaseMs: number } };
  'queue/release': { request: { pageId: string }; response: null };
  'share/getSharedUrl': { request: { shareId: string | null }; response: string | null };
  'share/getSharedText': { request: { shareId: string | null }; response: string | null };
  'share/closeActivity': { request: { shareId: string | null }; response: null };
  /**
   * `windowId` is the calling page's own id, made at load: the host serves the content-info
   * lookups of the windows that wait in turn. Calls without one count as one window.
   */
  'http/get': {
    request: { url: string; timeoutMs: number; windowId?: string };
    response: { status: number; headers: Record<string, string>; bodyBase64: string };
  };
}

/** How a still was asked for: the parts of its options that change its picture. */
export interface StillShape {
  timeMs: number;
  maxWidth: number;
  maxHeight: number;
  format: 'png' | 'jpeg';
  quality: number;
}

export type ApiName = keyof ApiCalls;

export type ApiAnswer<T> = { ok: true; value: T } | { ok: false; error: ApiError };

export interface ApiError {
  /** Machine-readable kind, e.g. "forbidden", "timeout", "network", "bad_request". */
  code: string;
  /** Readable message, in Spanish where a user may see it. */
  message: string;
}

/**
 * `POST /api/downloads/events` with `{ engineId }` answers a stream of newline-separated JSON
 * lines: a report per status change and per whole percent of a running download, and a catch-up
 * signal when an engine is gone, for as long as the page listens. The open stream is what tells
 * the host that the page's engine is alive.
 */
export const DOWNLOAD_EVENTS_PATH = '/api/downloads/events';

/**
 * `POST /api/dataExport/lists` with the export file itself as its body (its length declared)
 * answers the ApiAnswer of its ExportLists; a file too large or of another shape is refused with
 * the ExportRefusal's code and Spanish message.
 */
export const DATA_EXPORT_PATH = '/api/dataExport/lists';

export interface DownloadReport {
  taskId: string;
  status: number;
  progress: number;
  /** While a task waits for its turn (a video of pictures): its place in the line, 1 = next. */
  queuePlace?: number;
}

/** Sent when an engine is gone: its downloads are for the living engines to adopt. */
export interface CatchUpSignal {
  catchUp: true;
}

export type DownloadStreamLine = DownloadReport | CatchUpSignal;

/** An engine's or a window's id: made by its page, one per load. */
export function isEngineId(value: unknown): value is string {
  return typeof value === 'string' && /^[\w-]{1,64}$/.test(value);
}
