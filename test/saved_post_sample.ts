// A post's facts as the stand-in content service tells them, for the phone binding's tests.
import type { FileOfPost, SavedPost } from '../src/platform/types';
import { postFacts } from './saved_post';

export const SAMPLE_FACTS = postFacts({ title: 'Mi video / con "comillas" 🎉' });

export function samplePost(file: FileOfPost = { option: 'hd' }, postId = SAMPLE_FACTS.postId) {
  return { facts: { ...SAMPLE_FACTS, postId }, file } satisfies SavedPost;
}
