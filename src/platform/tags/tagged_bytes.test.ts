/*
 * Checks which bytes `taggedBytes` agrees to tag. It judges the content and not the declared
 * format, throwing a TagCheckError on a mismatch so that the caller can keep the untagged bytes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { PostFacts } from '../types';
import { TagCheckError, taggedBytes } from './tagged_bytes';

const media = (name: string) =>
  new Uint8Array(
    readFileSync(path.join(__dirname, '../../../tools/fake_content_service/media', name)),
  );

const FACTS: PostFacts = {
  postId: '42',
  link: 'https://www.tiktok.com/@a/video/42',
  title: 'Título',
  authorId: 'a',
  authorName: 'Ana',
  postedMs: null,
  coverUrl: null,
  soundTitle: 'sonido',
  soundAuthor: null,
  soundCoverUrl: null,
};

describe('tagged bytes', () => {
  // A JPEG also starts with 0xff, but its second byte 0xd8 masked with 0xe0 gives 0xc0, so it does
  // not pass for an MPEG frame.
  it.each<[string, 'mp3' | 'jpeg', Uint8Array]>([
    ['an MP4 sent as MP3', 'mp3', media('video_hd.mp4')],
    ['a picture sent as MP3', 'mp3', media('picture_1.jpg')],
    ['an MP3 sent as a picture', 'jpeg', media('audio.mp3')],
    ['text sent as a picture', 'jpeg', new TextEncoder().encode('<html></html>')],
  ])('are refused for %s, so it is saved as it came', (_, format, bytes) => {
    expect(() => taggedBytes(format, bytes, FACTS, null)).toThrow(TagCheckError);
  });

  it.each<['mp3' | 'jpeg', string]>([
    ['mp3', 'audio.mp3'],
    ['jpeg', 'picture_3.jpg'],
  ])('are made for a real %s', (format, name) => {
    const bytes = media(name);
    // For the MP3, growth means the new tag is longer than the one it replaces.
    expect(taggedBytes(format, bytes, FACTS, null).length).toBeGreaterThan(bytes.length);
  });
});
