// Saved-file records as the record of saved files keeps them, for the tests.
import type { FileOfPost, PostFacts, SavedFileRecord } from '../src/platform/types';
import { postFacts } from './saved_post';

export const SAVED_POST_ID = '7301234567890123456';

export function factsOf(postId: string | null): PostFacts {
  return postFacts({
    postId,
    link: `https://www.tiktok.com/@autora/video/${postId ?? '0'}`,
    title: 'Mi video',
    authorId: 'autora',
    authorName: 'Autora',
    coverUrl: null,
    soundTitle: null,
    soundAuthor: null,
    soundCoverUrl: null,
  });
}

/** One saved file of post `postId`: which of its files, when and where it was saved. */
export function savedRecord(
  file: FileOfPost,
  savedMs: number,
  path: string,
  postId: string = SAVED_POST_ID,
): SavedFileRecord {
  return { facts: factsOf(postId), file, path, savedMs, size: 1000 };
}
