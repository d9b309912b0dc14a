/*
 * Checks that ShareSessions keeps a link and a joined text under the id it hands out, and answers
 * null for an id it does not hold.
 */
import { ShareSessions } from './share_sessions';

const A = 'https://www.tiktok.com/@ana/video/7300000000000000001';
const B = 'https://vm.tiktok.com/ZMabc123/';

describe('a share window', () => {
  // In the second case the url is already part of the text, so it adds no line. In the third there
  // is no text: the url gives the link, and the title, not contained in it, becomes a second line.
  it.each<[string, Parameters<ShareSessions['open']>[0], string | null, string | null]>([
    ['a text of two links', { text: `Mira ${A} y ${B}` }, A, `Mira ${A} y ${B}`],
    ['the link in both the text and the url', { text: `Mira ${A}`, url: A }, A, `Mira ${A}`],
    ['a url and a title with another link', { url: A, title: `y ${B}` }, A, `${A}\ny ${B}`],
    ['blank fields', { text: '  ', url: '', title: null }, null, null],
  ])('of %s answers its first link and its whole text', (_, fields, link, text) => {
    const shares = new ShareSessions();
    const id = shares.open(fields);
    expect(shares.linkOf(id)).toBe(link);
    expect(shares.textOf(id)).toBe(text);
  });

  it('answers nothing once closed, nor for an id it never gave', () => {
    const shares = new ShareSessions();
    const id = shares.open({ text: A });
    shares.close(id);
    expect([
      shares.linkOf(id),
      shares.textOf(id),
      shares.textOf('otro'),
      shares.textOf(null),
    ]).toEqual([null, null, null, null]);
  });
});
