import type { PostFile } from '../platform/types';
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

/** A file to hand over: a download (which of the post's files), or a video made of pictures. */
export type HandOverPlan =
  | { url: string; fileName: string; type: string; expectedSize?: number; file: PostFile }
  | { pictures: readonly string[]; audio: string | null; fileName: string };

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
  };
}

export function pictureHandOver(link: string, index: number, now: Clock): HandOverPlan {
  return {
    url: link,
    fileName: pictureFileName(index, now()),
    type: 'image',
    file: { kind: 'picture', index },
  };
}

/** Each picture of a post of two or more as a download of its own; one time in all their names. */
export function allPicturesHandOvers(data: ApiData, now: Clock): HandOverPlan[] {
  const nowMs = now();
  return (allPicturesOf(data) ?? []).map((link, index) => ({
    url: link,
    fileName: pictureFileName(index, nowMs),
    type: 'image',
    file: { kind: 'picture', index },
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
  };
}

/**
 * Gives the plan to the engine, as one of `batch` when given; answers its task id, or null when
 * it started nothing. With the post's link, a download names its file within the post.
 */
export function enqueueHandOver(
  engine: DownloadEngine & SlideshowEngine,
  plan: HandOverPlan,
  savedDir: string,
  { batch, postLink = null }: { batch?: DownloadBatch; postLink?: string | null } = {},
): Promise<string | null> {
  if ('pictures' in plan) {
    return engine.enqueueSlideshow(plan.pictures, plan.audio, plan.fileName, savedDir);
  }
  const post = postLink === null ? undefined : { url: postLink, file: plan.file };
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
    },
  );
}
