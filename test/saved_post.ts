import type { FileOfPost, PostFacts, SavedPost } from '../src/platform/types';

/** A post's facts as the stand-in content service tells them. */
export function postFacts(overrides: Partial<PostFacts> = {}): PostFacts {
  return {
    postId: '7300000000000000001',
    link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001',
    title: 'Un día en la playa 🌊',
    authorId: 'talvo.demo',
    authorName: 'Talvo Demo',
    postedMs: 1_700_000_000_000,
    // A loopback port nothing listens on: a cover that cannot be had, without any lookup.
    coverUrl: 'http://127.0.0.1:9/cover.jpg',
    soundTitle: 'sonido original',
    soundAuthor: 'Talvo Demo',
    soundCoverUrl: 'http://127.0.0.1:9/sound.jpg',
    ...overrides,
  };
}

/** A saved post: the facts above and which of its files this is (its HD video unless told). */
export function savedPost(
  file: FileOfPost = { option: 'hd' },
  overrides: Partial<PostFacts> = {},
): SavedPost {
  return { facts: postFacts(overrides), file };
}

/** The facts of a post whose answer told nothing but its link. */
export function linkOnlyFacts(link: string): PostFacts {
  return postFacts({
    postId: null,
    link,
    title: null,
    authorId: null,
    authorName: null,
    postedMs: null,
    coverUrl: null,
    soundTitle: null,
    soundAuthor: null,
    soundCoverUrl: null,
  });
}
