/*
 * Checks that a post's title, author and link survive the trip through a file's tags. The table
 * feeds `fileTagFactsOf` bare fields; the later tests tag real media with `tagMp3` or `tagJpeg`,
 * keep the front of the result and read the facts from that. For an MP3 the order matters:
 * `id3TagLength` takes the first ten bytes, and its answer tells how much to hand to
 * `mp3TagFacts`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tagJpeg } from './exif_tags';
import { fileTagFactsOf, type TagFields } from './file_tag_facts';
import { id3TagLength, jpegTagFacts, mp3TagFacts } from './head_tags';
import { tagMp3 } from './id3_tags';
import type { TagTexts } from './tag_texts';

const MEDIA = path.join(__dirname, '../../../tools/fake_content_service/media');
const LINK = 'https://www.tiktok.com/@talvo.demo/video/42';
const TEXTS: TagTexts = {
  title: 'Un día 🌊',
  artist: 'Talvo Demo (@talvo.demo)',
  date: '2023-11-14T22:13:20Z',
  comment: `${LINK} · ID 42`,
  link: LINK,
};
const NONE: TagFields = { title: null, artist: null, date: null, linkFields: [] };

describe('what the tags say of the post', () => {
  it.each<[string, Partial<TagFields>, object | null]>([
    ['nothing', {}, null],
    ['only blanks', { title: '  ', artist: '' }, null],
    ['the link out of "link · ID id"', { linkFields: [null, TEXTS.comment] }, { link: LINK }],
    ['no address in the comment', { linkFields: ['ID 42'] }, null],
    ['no http address', { linkFields: ['javascript:alert(1) file:///etc'] }, null],
    ['the time of an ISO date', { date: TEXTS.date }, { postedMs: 1_700_000_000_000 }],
    ['no time of a bare year', { date: '2023', title: 'x' }, { postedMs: null, title: 'x' }],
  ])('reads %s', (_, fields, expected) => {
    const facts = fileTagFactsOf({ ...NONE, ...fields });
    // `toMatchObject` looks at the listed keys alone, so a row may leave the other facts out; "no
    // facts" is null itself, not an object of nulls.
    if (expected === null) expect(facts).toBeNull();
    else expect(facts).toMatchObject(expected);
  });
});

describe('the tags at the front of a file', () => {
  it('reads an MP3 tag from its first bytes alone', () => {
    const mp3 = tagMp3(readFileSync(path.join(MEDIA, 'audio.mp3')), TEXTS, null);
    const length = id3TagLength(mp3.subarray(0, 10));
    expect(length).not.toBeNull();
    expect(length).toBeLessThan(mp3.length);
    // The date in TEXTS does not come back: `tagMp3` writes no TDRC frame, so `postedMs` is null.
    expect(mp3TagFacts(mp3.subarray(0, length!))).toEqual({
      title: TEXTS.title,
      author: TEXTS.artist,
      postedMs: null,
      link: LINK,
    });
  });

  it('reads nothing of the post in an MP3 that only names its encoder', () => {
    const mp3 = readFileSync(path.join(MEDIA, 'audio.mp3'));
    const length = id3TagLength(mp3.subarray(0, 10));
    // A null length would give an empty slice, which reads as no tag too.
    expect(mp3TagFacts(mp3.subarray(0, length ?? 0))).toBeNull();
  });

  it("reads a picture's EXIF from its head, and nothing of an untagged one", () => {
    const picture = readFileSync(path.join(MEDIA, 'picture_1.jpg'));
    // The whole EXIF segment has to end within these 2048 bytes, as the reader gets nothing after
    // them.
    const head = tagJpeg(picture, TEXTS).subarray(0, 2048);
    expect(jpegTagFacts(head)).toEqual({
      title: TEXTS.title,
      author: TEXTS.artist,
      postedMs: null,
      link: LINK,
    });
    expect(jpegTagFacts(picture)).toBeNull();
  });
});
