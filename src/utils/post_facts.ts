import type { FileOfPost, PostFacts, SavedPost } from '../platform/types';
import { DEFAULT_TITLE, DEFAULT_UNIQUE_ID, type ApiData } from './api_data';

/** What the answer tells of the post at `link`, as its saved files keep it. */
export function postFactsOf(data: ApiData, link: string): PostFacts {
  const { extras } = data;
  return {
    postId: extras.postId ?? null,
    link,
    // The screens' stand-ins for a missing title or author are not the post's own.
    title: data.title === DEFAULT_TITLE || data.title === '' ? null : data.title,
    authorId: data.uniqueId === DEFAULT_UNIQUE_ID || data.uniqueId === '' ? null : data.uniqueId,
    authorName: extras.authorName ?? null,
    postedMs: extras.postedMs ?? null,
    coverUrl: extras.coverUrl ?? null,
    soundTitle: extras.soundTitle ?? null,
    soundAuthor: extras.soundAuthor ?? null,
    soundCoverUrl: extras.soundCoverUrl ?? null,
  };
}

/** The facts with which file of the post this is; none when the post is unknown. */
export function savedPostOf(facts: PostFacts | null, file: FileOfPost): SavedPost | undefined {
  return facts === null ? undefined : { facts, file };
}
