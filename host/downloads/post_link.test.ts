/*
 * Checks which link is picked from a lookup's answer for each kind of file, and that an answer
 * with no usable link gives null.
 */
import type { PostFile } from '../../src/platform/types';
import { linkIn } from './post_link';

/**
 * Each field has an address of its own, so reading the wrong field fails the test.
 */
const data = {
  play: 'https://cdn.example/sd.mp4',
  hdplay: 'https://cdn.example/hd.mp4',
  music: 'https://cdn.example/a.mp3',
  images: ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'],
};

describe('the link of a file in a fresh answer', () => {
  // Picture indexes count from 0: with two images, index 1 is the second and index 2 is past the
  // end.
  it.each<[string, object, PostFile, string | null]>([
    ['HD', data, { kind: 'hd' }, data.hdplay],
    ['HD, falling back to play', { ...data, hdplay: undefined }, { kind: 'hd' }, data.play],
    ['SD', data, { kind: 'sd' }, data.play],
    ['the audio', data, { kind: 'audio' }, data.music],
    ['picture 2', data, { kind: 'picture', index: 1 }, 'https://cdn.example/2.jpg'],
    ['a picture past the last', data, { kind: 'picture', index: 2 }, null],
    ['a link that is not http(s)', { ...data, play: 'javascript:alert(1)' }, { kind: 'sd' }, null],
  ])('%s', (_, fields, file, link) => {
    expect(linkIn({ code: 0, data: fields }, file)).toBe(link);
  });

  // The last row is the text 'null', a string, which is turned away before any field is read.
  it.each([
    ['a refusal', { code: -1, msg: 'Free Api Limit: 1 request/second.' }],
    ['no data', { code: 0 }],
    ['not an object', 'null'],
  ])('is none in %s', (_, answer) => {
    expect(linkIn(answer, { kind: 'hd' })).toBeNull();
  });
});
