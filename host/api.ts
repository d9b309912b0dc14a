/*
 * Builds the table of handlers that answers the page's API calls. Values from the page are checked
 * at run time, here or in the service they go to, because the request types hold only at compile
 * time. A refused value becomes an ApiFailure with a code, a message and an HTTP status, and
 * hostErrors translates the file layer's HostError into the same form. The handlers share one set
 * of services and, through the closure of createApi, one queue claim, one tag cache and one set of
 * still calls. Paths to be opened, streamed or read for tags first go through the confinement, and
 * the work is done on the resolved path.
 */
import path from 'node:path';

import { isEngineId, type ApiCalls, type ApiName } from '../src/platform/host_protocol';
import {
  HostError,
  HttpTimeoutError,
  type MediaStoreRequest,
  type OpenResult,
} from '../src/platform/types';
import { TooManyLookupsError } from './content_info_spacing';
import { ensureDiskRoom } from './files/disk_room';
import { saveCopyToMediaStore, saveToMediaStore, type MediaStoreDeps } from './files/media_store';
import { openWith, revealInFolder, type OpenWithOptions } from './files/open_with';
import { savedMediaFile } from './files/saved_media_file';
import { hostLog } from './host_log';
import { checkedLink, openLink } from './links/open_link';
import { nodeHttpGet } from './http_get';
import { checkedPreferences } from '../src/platform/preferences_values';
import { presentRecordsOfPost } from './saved_files/present_records';
import { recordSavedCopy } from './saved_files/record_saved_copy';
import type { HostServices } from './services';
import { savedPostFrom } from '../src/platform/saved_post_check';
import { mediaTools } from './slideshow/media_tools';
import { FileTagCache } from './tags/file_tag_cache';
import { readFileTags } from './tags/read_file_tags';
import { savedFileCopy } from './tags/saved_file_copy';
import { stillCalls } from './thumbnails/still_calls';
import { QueueClaim } from './queue/queue_claim';

/** A failure the page should see with its code and message. */
export class ApiFailure extends Error {
  /**
   * The readonly parameters become fields of the error, so whoever catches it can read `code` and
   * `status`; 400 applies when no status is given.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Mapping over ApiName makes the compiler demand a handler for each call name, with the matching
 * request and response types.
 */
type Handlers = {
  [N in ApiName]: (request: ApiCalls[N]['request']) => Promise<ApiCalls[N]['response']>;
};

/**
 * Two minutes, the longest limit a page may ask for in 'http/get'.
 */
const MAX_LOOKUP_TIMEOUT_MS = 120_000;

/** A post id is a number of some twenty digits; far longer is no id. */
const MAX_POST_ID_LENGTH = 200;
/** The page forgets in batches of a few hundred; every path fits a file system's limit. */
const MAX_FORGET_PATHS = 1000;
/**
 * Compared with a string's length, which counts UTF-16 units and not bytes.
 */
const MAX_PATH_LENGTH = 4096;
/** The library asks for the tags of a page of files at a time. */
const MAX_TAGGED_PATHS = 100;

/** The API the page calls, one handler per call name. */
export function createApi(services: HostServices): Handlers {
  const { shares, downloads, files, confinement, folders, contentInfo, savedFiles } = services;
  // Made at the first claim: the handlers only close over the services.
  let queueClaim: QueueClaim | null = null;
  // All queue handlers must share this one object, since it holds who owns the queue. The lease
  // length is read from the settings only when it is made.
  const claimOfQueue = (): QueueClaim =>
    (queueClaim ??= new QueueClaim(services.settings.queueLeaseMs));
  // A missing or malformed page id fails first with 400; a valid one is refused with 409 only
  // while another page holds the queue.
  const refuseUnlessQueueOwner = (pageId: unknown): void => {
    if (claimOfQueue().heldByAnother(pageIdOf(pageId), Date.now())) {
      throw new ApiFailure('not_queue_owner', 'Otra ventana de Talvo lleva la cola.', 409);
    }
  };

  function openerOptions(): OpenWithOptions {
    return {
      platform: process.platform,
      command: services.settings.openCommand ? [services.settings.openCommand] : undefined,
      // A failing check, such as a path the file service refuses, counts as a file that is not
      // there.
      exists: (file) => files.exists(file).catch(() => false),
    };
  }

  /** Runs an opener on the real path of a file inside the app's folders, and nowhere else. */
  async function confinedOpen(
    opener: (file: string, options: OpenWithOptions) => Promise<OpenResult>,
    requested: string,
  ): Promise<OpenResult> {
    let real: string;
    try {
      // A path that cannot be resolved is answered with a normal result, not an error, and the
      // opener is never reached. The opener runs outside this try, so its own failures are not
      // passed off as a denied permission.
      real = await confinement.resolve(requested);
    } catch {
      return 'permissionDenied';
    }
    return opener(real, openerOptions());
  }

  const stills = stillCalls(services.keptStills, confinement);

  // ffprobe is handed over as a function, so mediaTools is asked for it only when a read calls for
  // it.
  const fileTags = new FileTagCache({
    read: (file) => readFileTags(file, async () => (await mediaTools()).ffprobe),
    log: hostLog,
  });

  const recordDeps = {
    postOfFile: (file: string) => downloads.postOfFile(file),
    savedFiles,
    log: hostLog,
  };

  // Built anew for each save, because the tagging and the recording below close over this request.
  function mediaStoreDeps(request: MediaStoreRequest): MediaStoreDeps {
    return {
      temporaryDir: services.temporaryDir,
      folders,
      confinement,
      journal: services.saveJournal,
      // The post as the task store keeps it; a file no task wrote, as the page names it.
      copy: savedFileCopy({
        // The post found for the source file wins; what the page sent is checked by savedPostFrom
        // and used only when there is none.
        postOf: (source) => downloads.postOfFile(source) ?? savedPostFrom(request.saved),
        mimeType: request.mimeType,
        tagFiles: services.preferences.current().tagFiles,
      }),
      // Recorded here, not only by the page: a page closed during the copy must not have it
      // copied again by the engine that takes its download over.
      recordSaved: (copy) => {
        // Two notes are made: the download is marked as saved by its source path, and the new copy
        // goes into the record of saved files.
        downloads.recordSavedFile(request.filePath);
        recordSavedCopy(recordDeps, copy);
      },
    };
  }

  return {
    async 'savedFiles/ofPost'({ postId }) {
      // An id of 200 characters passes and one of 201 is refused, as is an empty one.
      if (typeof postId !== 'string' || postId === '' || postId.length > MAX_POST_ID_LENGTH) {
        throw new ApiFailure('bad_request', 'Id de publicación no válido.');
      }
      return presentRecordsOfPost(savedFiles, postId, hostLog);
    },
    async 'savedFiles/list'() {
      return savedFiles.list();
    },
    async 'savedFiles/paths'() {
      return savedFiles.paths();
    },
    async 'savedFiles/summaries'() {
      return savedFiles.summaries();
    },
    async 'savedFiles/forget'({ paths }) {
      // The whole list is checked before anything is forgotten, so one bad path leaves the records
      // untouched.
      savedFiles.forget(forgettable(paths));
      return null;
    },
    async 'savedFiles/tagsOf'({ paths }) {
      // The answer has one entry per path, in the order asked. If the second of three paths cannot
      // be resolved, the result is tags, null, tags, and the other two are still read.
      return Promise.all(
        taggedPaths(paths).map(async (requested) => {
          let real: string;
          try {
            real = await confinement.resolve(requested);
          } catch {
            return null;
          }
          return fileTags.tagsOf(real);
        }),
      );
    },
    async 'links/open'({ url }) {
      const checked = checkedLink(url);
      if ('refusal' in checked) throw new ApiFailure('bad_request', checked.refusal);
      const { openCommand } = services.settings;
      // What gets opened is the address returned by the check, not the text the page sent.
      return openLink(checked.address, {
        platform: process.platform,
        command: openCommand ? [openCommand] : undefined,
      });
    },
    async 'preferences/load'() {
      return services.preferences.load();
    },
    async 'preferences/save'({ preferences }) {
      // The check stands outside the try, so bad values give 400 while a failed write gives 500
      // with 'io_error'.
      const checked = checkedPreferences(preferences);
      if ('refusal' in checked) throw new ApiFailure('bad_request', checked.refusal);
      try {
        await services.preferences.save(checked);
      } catch (error) {
        throw new ApiFailure(
          'io_error',
          `No se pudieron guardar los ajustes: ${String(error)}`,
          500,
        );
      }
      return null;
    },
    async 'queue/load'() {
      return services.queue.load();
    },
    async 'queue/save'({ snapshot, pageId }) {
      // typeof gives 'object' for null and for arrays as well, so both are excluded by name. The
      // snapshot's contents are not examined here.
      if (typeof snapshot !== 'object' || snapshot === null || Array.isArray(snapshot)) {
        throw new ApiFailure('bad_request', 'Falta la cola.');
      }
      // No await stands between this check and the save, so no other page's claim can be handled
      // in between.
      refuseUnlessQueueOwner(pageId);
      try {
        services.queue.save(snapshot, Date.now());
      } catch (error) {
        throw new ApiFailure('io_error', `No se pudo guardar la cola: ${String(error)}`, 500);
      }
      return null;
    },
    async 'queue/clear'({ pageId }) {
      refuseUnlessQueueOwner(pageId);
      services.queue.clear();
      return null;
    },
    async 'queue/claim'({ pageId }) {
      const claim = claimOfQueue();
      const owner = claim.claim(pageIdOf(pageId), Date.now());
      return { owner, leaseMs: claim.leaseMs };
    },
    async 'queue/release'({ pageId }) {
      claimOfQueue().release(pageIdOf(pageId));
      return null;
    },
    async 'share/getSharedUrl'({ shareId }) {
      return shares.linkOf(optionalId(shareId));
    },
    async 'share/getSharedText'({ shareId }) {
      return shares.textOf(optionalId(shareId));
    },
    async 'share/closeActivity'({ shareId }) {
      shares.close(optionalId(shareId));
      return null;
    },
    async 'http/get'({ url, timeoutMs, windowId }) {
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
        throw new ApiFailure('bad_request', 'Solo se admiten direcciones http y https.');
      }
      // Written as a negated range so that NaN is refused too, since any comparison with it is
      // false. 0 is refused and 120000 is accepted.
      if (typeof timeoutMs !== 'number' || !(timeoutMs > 0 && timeoutMs <= MAX_LOOKUP_TIMEOUT_MS)) {
        throw new ApiFailure('bad_request', 'Tiempo límite no válido.');
      }
      // Leaving the window id out is allowed, and it is then passed on as null.
      if (windowId !== undefined && !isEngineId(windowId)) {
        throw new ApiFailure('bad_request', 'Id de ventana no válido.');
      }
      try {
        // The lookup first waits its turn under the page's time limit. The request then gets the
        // time returned here, not the full limit again.
        const leftMs = await contentInfo.turnOf(url, timeoutMs, windowId ?? null);
        const response = await nodeHttpGet(url, { timeoutMs: leftMs });
        // The status is handed on without being judged here. The body travels as base64 because
        // its bytes need not be valid text.
        return {
          status: response.status,
          headers: { ...response.headers },
          bodyBase64: Buffer.from(response.body).toString('base64'),
        };
      } catch (error) {
        // The page can tell three cases apart: a timeout (504), too many lookups (429), and
        // anything else as a network failure (502).
        if (error instanceof HttpTimeoutError) {
          throw new ApiFailure('timeout', error.message, 504);
        }
        if (error instanceof TooManyLookupsError) {
          throw new ApiFailure('too_many_lookups', error.message, 429);
        }
        throw new ApiFailure('network', (error as Error).message, 502);
      }
    },
    async 'downloads/initialize'() {
      // There is nothing to do, but the answer matters: the page shows its progress indicator
      // until this call returns.
      return null;
    },
    async 'downloads/registerCallback'({ stepPercent }) {
      downloads.setStep(stepPercent);
      return null;
    },
    async 'downloads/enqueue'({ request, mediaType, engineId }) {
      // Room on the disk is checked before the task is created, so a refusal leaves no task
      // behind. Only this step is wrapped in hostErrors; errors from enqueue itself pass through
      // unchanged.
      await hostErrors(() => ensureDiskRoom(services.temporaryDir, services.settings.dataDir));
      return downloads.enqueue(request, kind(mediaType), engine(engineId));
    },
    async 'downloads/enqueueSlideshow'({ request, mediaType, engineId }) {
      await hostErrors(() => ensureDiskRoom(services.temporaryDir, services.settings.dataDir));
      return downloads.enqueueSlideshow(request, kind(mediaType), engine(engineId));
    },
    async 'downloads/cancel'({ taskId }) {
      const id = task(taskId);
      // An unknown id is answered with 404 here and never reaches cancel.
      if (downloads.tasksById(id).length === 0) {
        throw new ApiFailure('not_found', 'No existe esa descarga.', 404);
      }
      return downloads.cancel(id);
    },
    async 'downloads/loadTasksById'({ taskId }) {
      return downloads.tasksById(task(taskId));
    },
    async 'downloads/adoptOpenTasks'({ engineId }) {
      return downloads.adoptOpenTasks(engine(engineId));
    },
    async 'downloads/claimCompletion'({ taskId, engineId }) {
      return downloads.claimCompletion(task(taskId), engine(engineId));
    },
    async 'downloads/recordCompletion'({ taskId, engineId, stage }) {
      // The stage comes from the page, so it is compared with the two accepted words before
      // anything is recorded.
      if (stage !== 'saved' && stage !== 'done') {
        throw new ApiFailure('bad_request', 'Etapa no válida.');
      }
      downloads.recordCompletion(task(taskId), engine(engineId), stage);
      return null;
    },
    async 'mediaStore/save'(request) {
      return hostErrors(() => saveToMediaStore(request, mediaStoreDeps(request)));
    },
    async 'mediaStore/saveAndLocate'(request) {
      // Saves with the same dependencies as 'mediaStore/save', but answers with the path of the
      // copy.
      const copy = await hostErrors(() => saveCopyToMediaStore(request, mediaStoreDeps(request)));
      return copy.path;
    },
    async 'paths/temporaryDirectory'() {
      return services.temporaryDir;
    },
    async 'paths/savedMediaFolders'() {
      // The order is fixed: videos, music, pictures.
      return [folders.videos, folders.music, folders.pictures];
    },
    async 'files/exists'({ path: p }) {
      return hostErrors(() => files.exists(text(p)));
    },
    async 'files/list'({ folder }) {
      return hostErrors(() => files.list(text(folder)));
    },
    async 'files/length'({ path: p }) {
      return hostErrors(() => files.length(text(p)));
    },
    async 'files/delete'({ path: p }) {
      // delete answers with the path it removed, or null, in which case there is no still to
      // forget. The still goes only after the deletion has succeeded.
      const removed = await hostErrors(() => files.delete(text(p)));
      // A deleted video leaves no picture of itself behind.
      if (removed !== null) await services.keptStills.forget(removed);
      return null;
    },
    async 'files/streamUrl'({ path: p }) {
      // The token stands for the resolved path, so the address shows only the file's name.
      // Encoding keeps a name with `#`, `?` or spaces within one path segment.
      const real = await hostErrors(() => confinement.resolve(text(p)));
      const token = services.streams.issue(real);
      return `/files/stream/${token}/${encodeURIComponent(path.basename(real))}`;
    },
    async 'thumbnails/kept'(request) {
      return hostErrors(() => stills.kept(request));
    },
    async 'thumbnails/keep'(request) {
      return hostErrors(() => stills.keep(request));
    },
    async 'openWith/open'({ path: p }) {
      return confinedOpen(openWith, text(p));
    },
    async 'files/reveal'({ path: p }) {
      return confinedOpen(revealInFolder, text(p));
    },
    async 'files/showInFolder'({ path: p }) {
      // Only a saved file: never the temporary folder's downloads nor a folder itself.
      const saved = await savedMediaFile(text(p), confinement, folders);
      if (saved === null) return 'permissionDenied';
      return revealInFolder(saved, openerOptions());
    },
  };
}

/** Media type words are short ("video", "audio", "image"). */
const MAX_MEDIA_TYPE_LENGTH = 32;

function kind(mediaType: unknown): string {
  // Only the type and the length are checked: 32 characters pass, 33 do not, and the word itself
  // is compared with no list.
  if (typeof mediaType !== 'string' || mediaType.length > MAX_MEDIA_TYPE_LENGTH) {
    throw new ApiFailure('bad_request', 'Tipo de archivo no válido.');
  }
  return mediaType;
}

function engine(value: unknown): string {
  if (!isEngineId(value))
    throw new ApiFailure('bad_request', 'Falta el id del motor de descargas.');
  return value;
}

function task(value: unknown): string {
  if (typeof value !== 'string') throw new ApiFailure('bad_request', 'Falta el id de la tarea.');
  return value;
}

function forgettable(paths: unknown): string[] {
  // The array test comes first, as the other two rely on it. An empty list passes.
  if (
    !Array.isArray(paths) ||
    paths.length > MAX_FORGET_PATHS ||
    !paths.every((p) => typeof p === 'string' && p.length <= MAX_PATH_LENGTH)
  ) {
    throw new ApiFailure('bad_request', 'Lista de rutas no válida.');
  }
  return paths as string[];
}

function taggedPaths(paths: unknown): string[] {
  // Stricter than forgettable: at most 100 paths, and an empty string is refused as well.
  if (
    !Array.isArray(paths) ||
    paths.length > MAX_TAGGED_PATHS ||
    !paths.every((p) => typeof p === 'string' && p !== '' && p.length <= MAX_PATH_LENGTH)
  ) {
    throw new ApiFailure(
      'bad_request',
      `Lista de rutas no válida (como mucho ${MAX_TAGGED_PATHS} por llamada).`,
    );
  }
  return paths as string[];
}

function optionalId(value: unknown): string | null {
  // Unlike the helpers around it, this one does not refuse: a missing id or one of the wrong type
  // becomes null.
  return typeof value === 'string' ? value : null;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new ApiFailure('bad_request', 'Falta la ruta.');
  return value;
}

/** Host errors reach the page with their own code and message. */
async function hostErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try before it settles, and a
    // rejection would skip the catch.
    return await work();
  } catch (error) {
    if (error instanceof HostError) throw new ApiFailure(error.code, error.message, 400);
    // Anything that is not a HostError, an ApiFailure included, goes on unchanged.
    throw error;
  }
}

export function isApiName(name: string, handlers: Handlers): name is ApiName {
  // Looks at own properties only. With `in`, inherited names such as 'toString' or 'constructor'
  // would pass as calls.
  return Object.prototype.hasOwnProperty.call(handlers, name);
}

/** A page names itself by a random id of its own. */
function pageIdOf(value: unknown): string {
  // An id of 100 characters is accepted and one of 101 is refused.
  if (typeof value !== 'string' || value === '' || value.length > 100) {
    throw new ApiFailure('bad_request', 'Falta la página.');
  }
  return value;
}
