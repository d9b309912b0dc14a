import { File } from 'expo-file-system';

import { TalvoMediaStore, type TalvoMediaStoreModule } from '../../../modules/talvo-media-store';
import { fetchWithTimeLimit } from '../fetch_with_time_limit';
import { readCoverBody } from '../tags/fetch_cover';
import { DEFAULT_PREFERENCES, type MediaStoreChannel, type MediaStoreRequest } from '../types';
import { nativeCall } from './module_errors';
import { tagBeforeSave, type TagBeforeSaveDeps } from './tag_before_save';

const phoneTagging: Omit<TagBeforeSaveDeps, 'tagFiles'> = {
  fs: { File },
  get: (url, { timeoutMs }) => fetchWithTimeLimit(url, { timeoutMs, readBody: readCoverBody }),
  // Not a warning: a missing cover or an odd file is expected now and then.
  log: (line) => console.log(line),
};

/**
 * The step that gives an MP3 or a picture its post's tags before it is saved, where the user
 * keeps that choice on; `tagFiles` is asked at each save.
 */
export function taggingStep(
  tagFiles: () => Promise<boolean>,
  tagging: Omit<TagBeforeSaveDeps, 'tagFiles'> = phoneTagging,
): BeforeSave {
  return async (request) => {
    await tagBeforeSave(request, {
      ...tagging,
      tagFiles: await tagFiles().catch(() => DEFAULT_PREFERENCES.tagFiles),
    });
    return request;
  };
}

/** A file the module saved: the request the binding was given, and where the file went. */
export interface SavedMedia {
  request: MediaStoreRequest;
  /** The saved file's absolute path, the collection's numbering included. */
  path: string;
}

/** A step before the module's save; it may hand on a changed request (another file). */
export type BeforeSave = (request: MediaStoreRequest) => Promise<MediaStoreRequest>;

/** A step once the file is saved; its failure is told, never the save's. */
export type AfterSave = (saved: SavedMedia) => Promise<void>;

export interface NativeMediaStoreDeps {
  module?: Pick<TalvoMediaStoreModule, 'saveToMediaStoreAt'>;
  /**
   * Where an earlier save of this same request put the file, when a kill kept the completion
   * step from hearing of it: the request is then saved, and nothing is made again.
   */
  alreadySaved?: (request: MediaStoreRequest) => Promise<string | null>;
  /** Run in order before the save. */
  beforeSave?: readonly BeforeSave[];
  /** Run in order after the save, before it answers. */
  afterSave?: readonly AfterSave[];
  report?: (line: string) => void;
}

/**
 * The shared media collection, through the app's own MediaStore module: the steps before the
 * save, the module's save, then the steps after it, all before the save answers true. The
 * completion step's "saved" comes only after that answer, so nothing after the save is lost to
 * a kill that the completion step would not replay.
 */
export function createNativeMediaStore({
  module = TalvoMediaStore,
  alreadySaved = async () => null,
  beforeSave = [],
  afterSave = [],
  report = console.log,
}: NativeMediaStoreDeps = {}): MediaStoreChannel {
  return {
    async saveToMediaStore(request) {
      const earlier = await alreadySaved(request).catch((error: unknown) => {
        report(`⚠️ Could not tell whether ${request.displayName} was saved: ${String(error)}`);
        return null;
      });
      if (earlier !== null) {
        report(`♻️ Already saved, by a save a kill interrupted: ${earlier}`);
        return true;
      }
      let prepared = request;
      for (const step of beforeSave) prepared = await step(prepared);
      const { filePath, mimeType, displayName, relativePath } = prepared;
      const path = await nativeCall(() =>
        module.saveToMediaStoreAt(filePath, mimeType, displayName, relativePath),
      );
      if (typeof path !== 'string') {
        report(`⚠️ Saved ${displayName}, but the collection did not tell where`);
        return true;
      }
      for (const step of afterSave) {
        try {
          await step({ request, path });
        } catch (error) {
          report(`⚠️ After saving ${path}: ${String(error)}`);
        }
      }
      return true;
    },
  };
}
