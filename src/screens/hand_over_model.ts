import type { FileOfPost, PostFacts, PostFile } from '../platform/types';
import type { ApiData } from '../utils/api_data';
import type { DownloadBatch } from '../utils/download_batch';
import type { DownloadEngine, SlideshowEngine } from '../utils/download_engine';
import {
  allPicturesOf,
  mediaFileName,
  pictureFileName,
  picturesOf,
  planOption,
  postFileOf,
  type OptionWord,
} from '../utils/download_options';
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

/** Milliseconds since the Unix epoch, read only when a file name needs it. */
type Clock = () => number;

/** The post's HD, SD or audio file; none when the post has no link for it. */
export function optionHandOver(data: ApiData, option: OptionWord, now: Clock): HandOverPlan | null {
  const plan = planOption(data, option);
  if (plan.link === '') return null;
  return {
    url: plan.link,
    fileName: mediaFileName(now(), plan.extension),
    type: plan.type,
    ...(plan.expectedSize !== null && { expectedSize: plan.expectedSize }),
    file: postFileOf(option),
    saved: { option },
  };
}

/** Picture `index` of the post's `count`. */
export function pictureHandOver(
  link: string,
  index: number,
  count: number,
  now: Clock,
): HandOverPlan {
  return {
    url: link,
    fileName: pictureFileName(index, now()),
    type: 'image',
    file: { kind: 'picture', index },
    saved: { option: 'picture', index, count },
  };
}

/** Each picture of a post of two or more as a download of its own; one time in all their names. */
export function allPicturesHandOvers(data: ApiData, now: Clock): HandOverPlan[] {
  const nowMs = now();
  const pictures = allPicturesOf(data) ?? [];
  return pictures.map((link, index) => ({
    url: link,
    fileName: pictureFileName(index, nowMs),
    type: 'image',
    file: { kind: 'picture', index },
    saved: { option: 'picture', index, count: pictures.length },
  }));
}

/** A video of the post's pictures in order, with its audio, saved as "TalvoDownloader_<ms>.mp4". */
export function slideshowHandOver(data: ApiData, now: Clock): HandOverPlan | null {
  const pictures = picturesOf(data);
  if (pictures === null) return null;
  return {
    pictures,
    audio: data.mp3.link === '' ? null : data.mp3.link,
    fileName: mediaFileName(now(), 'mp4'),
    saved: { option: 'slideshow' },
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
  { batch, facts = null }: { batch?: DownloadBatch; facts?: PostFacts | null } = {},
): Promise<string | null> {
  const saved = savedPostOf(facts, plan.saved);
  if ('pictures' in plan) {
    return engine.enqueueSlideshow(
      plan.pictures,
      plan.audio,
      plan.fileName,
      savedDir,
      {},
      {
        saved,
      },
    );
  }
  const post = facts === null ? undefined : { url: facts.link, file: plan.file };
  return engine.enqueueDownload(
    plan.url,
    plan.fileName,
    plan.type,
    savedDir,
    {},
    {
      expectedSize: plan.expectedSize,
      batch,
      post,
      saved,
    },
  );
}
