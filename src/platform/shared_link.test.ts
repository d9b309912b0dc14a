/*
 * Checks that the first http(s) link is picked out of shared prose, without the punctuation that
 * closes the sentence around it. Signs are cut from the end alone, so those inside a link stay.
 */
import { firstHttpLink } from './shared_link';

describe('firstHttpLink', () => {
  it.each([
    ['a bare link', 'https://vm.tiktok.com/ZMabc123/', 'https://vm.tiktok.com/ZMabc123/'],
    [
      "TikTok's share text",
      'Mira el video de @talvo en TikTok https://vm.tiktok.com/ZMabc123/ #fyp',
      'https://vm.tiktok.com/ZMabc123/',
    ],
    ['the first of two', 'http://a.example/1 https://b.example/2', 'http://a.example/1'],
    [
      'a sentence ending after it',
      'Aquí: https://vt.tiktok.com/ZS1/.',
      'https://vt.tiktok.com/ZS1/',
    ],
    [
      'a link in upper case',
      'HTTPS://WWW.TIKTOK.COM/@u/video/1',
      'HTTPS://WWW.TIKTOK.COM/@u/video/1',
    ],
    [
      'a link followed by a line break',
      'https://vm.tiktok.com/ZM2/\nmore',
      'https://vm.tiktok.com/ZM2/',
    ],
    [
      'a link ending in several signs',
      '(https://vm.tiktok.com/ZM3/?!).',
      'https://vm.tiktok.com/ZM3/',
    ],
    ['signs inside a link', 'https://a.example/x...)y', 'https://a.example/x...)y'],
    // A pattern that backtracks would take minutes over this.
    ['a long run of signs inside a link', `https://a.example/${'.'.repeat(200_000)}x`, null],
  ])('finds %s', (_, text, link) => {
    // A null in the link column means the whole text is the link. The long run of dots ends in an
    // x, so nothing is trimmed.
    expect(firstHttpLink(text)).toBe(link ?? text);
  });

  it.each([null, undefined, '', 'solo texto', 'ftp://example.com/file', 'www.tiktok.com/@u'])(
    'finds none in %p',
    (text) => {
      // An ftp address and a bare www host both lack the http(s) scheme the pattern needs.
      expect(firstHttpLink(text)).toBeNull();
    },
  );
});
