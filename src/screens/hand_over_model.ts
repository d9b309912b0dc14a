import type {
  FileNaming,
  FileOfPost,
  PostFacts,
  PostFile,
  PreferencesPort,
} from '../platform/types';
import type { ApiData } from '../utils/api_data';
import type { DownloadBatch } from '../utils/download_batch';
import type { DownloadEngine, SlideshowEngine } from '../utils/download_engine';
import type { ReceiverCallbacks } from '../utils/download_receiver';
import {
  allPicturesOf,
  picturesOf,
  planOption,
  postFileOf,
  type OptionWord,
} from '../utils/download_options';
import { fileNameFor } from '../utils/file_naming';
import { savedPostOf } from '../utils/post_facts';

/**
 * A file to hand over: a download (which of the post's files), or a video made of pictures.
 * `saved` says which file of the post it is, for the saved file's record and tags.
 */
export type HandOverPlan =
  | {
      url: string;
      fileName: string;
      type: string;
      expectedSize?: number;
      file: PostFile;
      saved: FileOfPost;
    }
  | { pictures: readonly string[]; audio: string | null; fileName: string; saved: FileOfPost };

/** Milliseconds since the Unix epoch. */
type Clock = () => number;

/** The saved name of each file of one hand-over. */
export type FileNamer = (file: FileOfPost) => string;

/**
 * Names files by the user's choice and the post's facts. The clock is read once, at the first
 * name, so the files of one hand-over share their time.
 */
export function fileNamer(naming: FileNaming, facts: PostFacts | null, now: Clock): FileNamer {
  let nowMs: number | null = null;
  return (file) => fileNameFor(naming, facts, file, (nowMs ??= now()));
}

/** The naming the user chose, read afresh: another window may have changed it. */
export async function chosenNaming(
  preferences: Pick<PreferencesPort, 'load'>,
): Promise<FileNaming> {
  const stored = await preferences.load().catch(() => null);
  return stored?.fileNaming ?? 'talvo';
}

/** The post's HD, SD or audio file; none when the post has no link for it. */
export function optionHandOver(
  data: ApiData,
  option: OptionWord,
  name: FileNamer,
): HandOverPlan | null {
  const plan = planOption(data, option);
  if (plan.link === '') return null;
  const saved: FileOfPost = { option };
  return {
    url: plan.link,
    fileName: name(saved),
    type: plan.type,
    ...(plan.expectedSize !== null && { expectedSize: plan.expectedSize }),
    file: postFileOf(option),
    saved,
  };
}

/** Picture `index` of the post's `count`. */
export function pictureHandOver(
  link: string,
  index: number,
  count: number,
  name: FileNamer,
): HandOverPlan {
  const saved: FileOfPost = { option: 'picture', index, count };
  return {
    url: link,
    fileName: name(saved),
    type: 'image',
    file: { kind: 'picture', index },
    saved,
  };
}

/** Each picture of a post of two or more as a download of its own. */
export function allPicturesHandOvers(data: ApiData, name: FileNamer): HandOverPlan[] {
  const pictures = allPicturesOf(data) ?? [];
  return pictures.map((link, index) => pictureHandOver(link, index, pictures.length, name));
}

/** A video of the post's pictures in order, with its audio. */
export function slideshowHandOver(data: ApiData, name: FileNamer): HandOverPlan | null {
  const pictures = picturesOf(data);
  if (pictures === null) return null;
  const saved: FileOfPost = { option: 'slideshow' };
  return {
    pictures,
    audio: data.mp3.link === '' ? null : data.mp3.link,
    fileName: name(saved),
    saved,
  };
}

/**
 * Gives the plan to the engine, as one of `batch` when given; answers its task id, or null when
 * it started nothing. With the post's facts, a download names its file within the post (so an
 * expired link can be looked up again) and its saved file knows its post.
 */
export function enqueueHandOver(
  engine: DownloadEngine & SlideshowEngine,
  plan: HandOverPlan,
  savedDir: string,
  {
    batch,
    facts = null,
    callbacks = {},
  }: { batch?: DownloadBatch; facts?: PostFacts | null; callbacks?: ReceiverCallbacks } = {},
): Promise<string | null> {
  const saved = savedPostOf(facts, plan.saved);
  if ('pictures' in plan) {
    return engine.enqueueSlideshow(plan.pictures, plan.audio, plan.fileName, savedDir, callbacks, {
      saved,
    });
  }
  const post = facts === null ? undefined : { url: facts.link, file: plan.file };
  return engine.enqueueDownload(plan.url, plan.fileName, plan.type, savedDir, callbacks, {
    expectedSize: plan.expectedSize,
    batch,
    post,
    saved,
  });
}
