/*
 * Checks that files and their stream addresses lead to each other, and which address goes once the
 * bound is passed. Both issuing a known file again and looking up its address count as use.
 */
import { StreamTokens } from './stream_tokens';

const fileNumber = (i: number) => `/media/Movies/Talvo/TalvoDownloader_${i}.mp4`;

describe('StreamTokens', () => {
  it('gives a file the same address each time, and each file its own', () => {
    const streams = new StreamTokens();
    const first = streams.issue(fileNumber(1));
    // 24 random bytes make exactly 32 base64url characters, with no padding.
    expect(first).toMatch(/^[\w-]{32}$/);
    expect(streams.issue(fileNumber(1))).toBe(first);
    expect(streams.issue(fileNumber(2))).not.toBe(first);
    expect(streams.pathOf(first)).toBe(fileNumber(1));
  });

  it('keeps every address of a large library valid', () => {
    const streams = new StreamTokens();
    // Well under the default bound of 50,000, so nothing may be forgotten.
    const issued = Array.from({ length: 20_000 }, (_, i) => streams.issue(fileNumber(i)));
    expect(issued.map((token) => streams.pathOf(token))).toEqual(
      issued.map((_, i) => fileNumber(i)),
    );
  });

  it('past its bound, forgets the address used longest ago, and only that one', () => {
    const streams = new StreamTokens(3);
    const [a, b, c] = [1, 2, 3].map((i) => streams.issue(fileNumber(i))) as [
      string,
      string,
      string,
    ];
    streams.pathOf(a);
    streams.issue(fileNumber(2));
    // The two uses above changed the order from 1, 2, 3 to 3, 1, 2, so the fourth file pushes out
    // the third.
    streams.issue(fileNumber(4));
    expect(streams.pathOf(c)).toBeNull();
    expect([a, b].map((token) => streams.pathOf(token))).toEqual([fileNumber(1), fileNumber(2)]);
    // A forgotten file gets a new address when asked again.
    const again = streams.issue(fileNumber(3));
    // This issue passes the bound as well; the fourth file's address goes, as `a` and `b` were
    // just looked up.
    expect(again).not.toBe(c);
    expect(streams.pathOf(again)).toBe(fileNumber(3));
  });

  it('answers nothing for an address it never gave', () => {
    const streams = new StreamTokens();
    streams.issue(fileNumber(1));
    expect(streams.pathOf('not-a-token')).toBeNull();
    expect(streams.pathOf('')).toBeNull();
  });
});
