/*
 * Pins down how post facts become tag texts. `tagText` cleans and bounds a single value, and
 * `postTagTexts` and `soundTagTexts` build the full set on top of it. The rows override single
 * fields of FACTS, so a result can be traced to the field that changed.
 */
import type { PostFacts } from '../types';
import { postTagTexts, soundTagTexts, tagText } from './tag_texts';

const FACTS: PostFacts = {
  postId: '42',
  link: 'https://www.tiktok.com/@a/video/42',
  title: 'Título',
  authorId: 'a',
  authorName: 'Ana',
  postedMs: 1_700_000_000_000,
  coverUrl: null,
  soundTitle: 'sonido',
  soundAuthor: 'Ana',
  soundCoverUrl: null,
};

describe('a tag text', () => {
  // Control characters turn into spaces before runs of blanks are merged, so "\r\n\t" ends up as
  // one space and a text of nothing else as null.
  it.each<[string, string | null, string | null]>([
    ['control characters become spaces', 'a\u0000b\u0007c\u009fd', 'a b c d'],
    ['line breaks and tabs become one space', 'uno\r\n\tdos\u2028tres', 'uno dos tres'],
    ['a lone surrogate half goes', 'a\ud83db', 'ab'],
    ['whole emoji stay', 'ok 👩‍👩‍👧 🌊', 'ok 👩‍👩‍👧 🌊'],
    ['blank is none', ' \n\u0000 ', null],
    ['none is none', null, null],
    ['=, ; and quotes are plain text', 'a=b;c"d', 'a=b;c"d'],
  ])('%s', (_, value, expected) => {
    expect(tagText(value)).toBe(expected);
  });

  it('is cut on a whole character, with an ellipsis, past the bound', () => {
    const text = tagText('😀'.repeat(1500));
    // `Array.from` counts whole characters: 999 emoji and the ellipsis make 1000, while `length`
    // would give 1999, as an emoji takes two units.
    expect(Array.from(text ?? '')).toHaveLength(1000);
    expect(text?.endsWith('😀…')).toBe(true);
  });
});

describe('what a file says of its post', () => {
  // A blank nickname is cleaned to null first, so it counts as unknown.
  it.each<[string, Partial<PostFacts>, string | null]>([
    ['nickname and handle', {}, 'Ana (@a)'],
    ['the nickname alone', { authorId: null }, 'Ana'],
    ['the handle alone', { authorName: null }, '@a'],
    ['nobody', { authorId: null, authorName: '  ' }, null],
  ])('names the artist from %s', (_, facts, artist) => {
    expect(postTagTexts({ ...FACTS, ...facts }).artist).toBe(artist);
  });

  it.each<[string, Partial<PostFacts>, string]>([
    ['the link and the id', {}, 'https://www.tiktok.com/@a/video/42 · ID 42'],
    ['the link alone without an id', { postId: null }, 'https://www.tiktok.com/@a/video/42'],
  ])('comments with %s', (_, facts, comment) => {
    expect(postTagTexts({ ...FACTS, ...facts }).comment).toBe(comment);
  });

  // NaN fails the finite check. 1e20 passes it but lies outside the range of a Date, whose
  // `toISOString` would throw, so the invalid date is caught before that.
  it.each<[number | null, string | null]>([
    [1_700_000_000_000, '2023-11-14T22:13:20Z'],
    [null, null],
    [Number.NaN, null],
    [1e20, null],
  ])('dates a post of %p as %p', (postedMs, date) => {
    expect(postTagTexts({ ...FACTS, postedMs }).date).toBe(date);
  });

  it("gives the audio its sound's title and author, not the post's", () => {
    // FACTS has Ana as both author and sound author; Beto tells the two apart.
    const texts = soundTagTexts({ ...FACTS, soundTitle: 'original', soundAuthor: 'Beto' });
    expect(texts).toMatchObject({ title: 'original', artist: 'Beto' });
  });
});
