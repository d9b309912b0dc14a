import type { PostFacts } from '../platform/types';
import {
  ApiData,
  DEFAULT_TITLE,
  DEFAULT_UNIQUE_ID,
  PLACEHOLDER_AVATAR_URL,
} from '../utils/api_data';
import { picturesOf } from '../utils/download_options';
import {
  optionHandOver,
  pictureHandOver,
  type FileNamer,
  type HandOverPlan,
} from '../screens/hand_over_model';
import type { BatchPicks } from './batch_picks';
import type { QueuedFile } from './queued_file';
import type { ListedPost } from './queue_types';

/** A download of a post's own file: the queue makes no videos of pictures. */
type FilePlan = Extract<HandOverPlan, { url: string }>;

/**
 * The files the picks ask of a post: its pictures for either video pick, else the HD video
 * (the SD one where it has no HD) and the SD one, each file once; its audio for "mp3".
 */
export function plansFor(data: ApiData, picks: BatchPicks, name: FileNamer): FilePlan[] {
  const plans: FilePlan[] = [];
  const pictures = picturesOf(data);
  if (pictures !== null) {
    if (picks.hd || picks.sd) {
      plans.push(
        ...pictures.map((link, index) =>
          asFile(pictureHandOver(link, index, pictures.length, name)),
        ),
      );
    }
  } else {
    const option = (word: 'hd' | 'sd') => {
      const plan = optionHandOver(data, word, name);
      return plan === null ? null : asFile(plan);
    };
    const sd = picks.sd || picks.hd ? option('sd') : null;
    const hd = picks.hd ? (option('hd') ?? sd) : null;
    if (hd !== null) plans.push(hd);
    if (picks.sd && sd !== null && sd.url !== hd?.url) plans.push(sd);
  }
  const audio = picks.mp3 ? optionHandOver(data, 'mp3', name) : null;
  if (audio !== null) plans.push(asFile(audio));
  return plans;
}

function asFile(plan: HandOverPlan): FilePlan {
  if ('pictures' in plan) throw new Error('not a file of the post');
  return plan;
}

/** A plan as the queue keeps it until its download has ended. */
export function queuedFileOf(plan: FilePlan): QueuedFile {
  return {
    url: plan.url,
    fileName: plan.fileName,
    type: plan.type,
    expectedSize: plan.expectedSize ?? null,
    file: plan.file,
    saved: plan.saved,
    state: 'waiting',
    taskId: null,
    handedMs: null,
    reason: null,
  };
}

/** The kept file as the engine is handed it. */
export function planOf(file: QueuedFile): FilePlan {
  return {
    url: file.url,
    fileName: file.fileName,
    type: file.type,
    ...(file.expectedSize !== null && { expectedSize: file.expectedSize }),
    file: file.file,
    saved: file.saved,
  };
}

/**
 * The post as its listing told it, when that tells every file the picks ask for; null when a
 * lookup of its own is needed (a listing may lack the HD video or the audio).
 */
export function listedData(listed: ListedPost, picks: BatchPicks): ApiData | null {
  const pictures = listed.images !== null && listed.images.length > 0 ? listed.images : null;
  const videos =
    pictures !== null ||
    ((!picks.hd || listed.hdPlay !== null) && (!picks.sd || listed.play !== null));
  if (!videos || (picks.mp3 && listed.music === null)) return null;
  return new ApiData({
    type: pictures === null ? 'video' : 'image',
    title: listed.title ?? DEFAULT_TITLE,
    uniqueId: listed.authorId ?? DEFAULT_UNIQUE_ID,
    avatar: PLACEHOLDER_AVATAR_URL,
    hd: { link: pictures === null ? (listed.hdPlay ?? listed.play ?? '') : '' },
    sd: { link: pictures === null ? (listed.play ?? '') : '' },
    mp3: { link: listed.music ?? '' },
    images: pictures,
    ...(listed.size !== null && { size: listed.size }),
    ...(listed.hdSize !== null && { hdSize: listed.hdSize }),
    extras: {
      ...(listed.postId !== null && { postId: listed.postId }),
      ...(listed.postedMs !== null && { postedMs: listed.postedMs }),
      ...(listed.authorName !== null && { authorName: listed.authorName }),
      ...(listed.coverUrl !== null && { coverUrl: listed.coverUrl }),
    },
  });
}

/** Whether the record's file is this one of the post, saved since it was handed over. */
export function savedSince(
  record: { file: QueuedFile['saved']; savedMs: number; facts: PostFacts },
  file: QueuedFile,
): boolean {
  const [a, b] = [record.file, file.saved];
  const same =
    a.option === b.option &&
    (a.option !== 'picture' || (b.option === 'picture' && a.index === b.index));
  return same && file.handedMs !== null && record.savedMs >= file.handedMs;
}
