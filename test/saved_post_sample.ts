// A post's facts as the stand-in content service tells them, for the phone binding's tests.
import type { FileOfPost, SavedPost } from '../src/platform/types';

export const SAMPLE_FACTS = {
  postId: '7300000000000000001',
  link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001',
  title: 'Mi video / con "comillas" 🎉',
  authorId: 'talvo.demo',
  authorName: 'Talvo Demo',
  postedMs: 1_700_000_000_000,
  coverUrl: 'https://cdn.example/cover.jpg',
  soundTitle: 'sonido original',
  soundAuthor: 'Talvo Demo',
  soundCoverUrl: 'https://cdn.example/sound.jpg',
};

export function samplePost(file: FileOfPost = { option: 'hd' }, postId = SAMPLE_FACTS.postId) {
  return { facts: { ...SAMPLE_FACTS, postId }, file } satisfies SavedPost;
}
