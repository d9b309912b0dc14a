/*
 * Feeds texts to extractPostLinks and compares what comes back: posts, profiles and skipped links,
 * each in the order of the text. The table takes one kind of text per row, and a last test mixes
 * full, short, repeated and foreign links. A row states only the lists it expects to be filled and
 * the shared assertion sets the others to empty, so an extra entry in an unnamed list fails the
 * row too.
 */
import { extractPostLinks, SKIP_REASONS, type LinkScan } from './post_links';

/**
 * Has no query, fragment or closing slash, so a case can append a query and still expect this
 * exact string as the cleaned link.
 */
const VIDEO = 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001';
/**
 * Its id differs from the video's, so both count as posts in one text: repeats are told by id, not
 * by kind.
 */
const PHOTO = 'https://www.tiktok.com/@talvo.demo/photo/7300000000000000003';

/**
 * A list a row leaves out must be empty; it does not go unchecked.
 */
type Found = Partial<LinkScan>;

describe('extractPostLinks', () => {
  it.each<[string, string, Found]>([
    [
      'a full video link',
      VIDEO,
      { posts: [{ link: VIDEO, postId: '7300000000000000001', kind: 'video' }] },
    ],
    [
      'a picture post',
      PHOTO,
      { posts: [{ link: PHOTO, postId: '7300000000000000003', kind: 'photo' }] },
    ],
    [
      'a tracking query',
      `${VIDEO}?is_from_webapp=1&sender_device=pc&web_id=123#x`,
      { posts: [{ link: VIDEO, postId: '7300000000000000001', kind: 'video' }] },
    ],
    [
      'the mobile and bare hosts',
      'https://m.tiktok.com/@a/video/11 https://tiktok.com/@b/video/12/',
      {
        posts: [
          { link: 'https://m.tiktok.com/@a/video/11', postId: '11', kind: 'video' },
          { link: 'https://tiktok.com/@b/video/12/', postId: '12', kind: 'video' },
        ],
      },
    ],
    [
      'the old mobile form',
      'https://m.tiktok.com/v/7300000000000000009.html?u=1',
      {
        posts: [
          {
            link: 'https://m.tiktok.com/v/7300000000000000009.html',
            postId: '7300000000000000009',
            kind: 'video',
          },
        ],
      },
    ],
    [
      'short links of both hosts and the /t/ form',
      'https://vm.tiktok.com/ZMabc123/ https://vt.tiktok.com/ZSx9/ https://www.tiktok.com/t/ZT8k2/',
      {
        posts: [
          { link: 'https://vm.tiktok.com/ZMabc123/', postId: null, kind: 'short' },
          { link: 'https://vt.tiktok.com/ZSx9/', postId: null, kind: 'short' },
          { link: 'https://www.tiktok.com/t/ZT8k2/', postId: null, kind: 'short' },
        ],
      },
    ],
    [
      'links run into words and punctuation',
      `mira:${VIDEO}?lang=es, y estohttps://vm.tiktok.com/ZM1/.¡genial! (https://vt.tiktok.com/ZS2)`,
      {
        posts: [
          { link: VIDEO, postId: '7300000000000000001', kind: 'video' },
          { link: 'https://vm.tiktok.com/ZM1/', postId: null, kind: 'short' },
          { link: 'https://vt.tiktok.com/ZS2', postId: null, kind: 'short' },
        ],
      },
    ],
    [
      'links with nothing between them, or an emoji after',
      'https://vm.tiktok.com/ZM1/https://vm.tiktok.com/ZM2/🔥https://vm.tiktok.com/ZM3/',
      {
        posts: ['ZM1', 'ZM2', 'ZM3'].map((code) => ({
          link: `https://vm.tiktok.com/${code}/`,
          postId: null,
          kind: 'short' as const,
        })),
      },
    ],
    [
      'an upper-case link',
      'HTTPS://WWW.TIKTOK.COM/@U/VIDEO/5',
      { posts: [{ link: 'https://www.tiktok.com/@U/VIDEO/5', postId: '5', kind: 'video' }] },
    ],
    [
      'a profile, bare, with a trailing path or a query',
      'https://www.tiktok.com/@talvo.demo https://tiktok.com/@other_1/ https://www.tiktok.com/@third?lang=es https://m.tiktok.com/@fourth/live',
      {
        profiles: [
          { link: 'https://www.tiktok.com/@talvo.demo', uniqueId: 'talvo.demo' },
          { link: 'https://www.tiktok.com/@other_1', uniqueId: 'other_1' },
          { link: 'https://www.tiktok.com/@third', uniqueId: 'third' },
          { link: 'https://www.tiktok.com/@fourth', uniqueId: 'fourth' },
        ],
      },
    ],
    [
      'the same post twice, by query, host or case of the handle',
      `${VIDEO} ${VIDEO}?lang=es https://m.tiktok.com/@Talvo.Demo/video/7300000000000000001`,
      {
        posts: [{ link: VIDEO, postId: '7300000000000000001', kind: 'video' }],
        skipped: [
          { text: `${VIDEO}?lang=es`, reason: SKIP_REASONS.repeated },
          {
            text: 'https://m.tiktok.com/@Talvo.Demo/video/7300000000000000001',
            reason: SKIP_REASONS.repeated,
          },
        ],
      },
    ],
    [
      'a short link twice, and one of another code',
      'https://vm.tiktok.com/ZMa/ https://vm.tiktok.com/ZMa/?x=1 https://vm.tiktok.com/ZMA/',
      {
        posts: [
          { link: 'https://vm.tiktok.com/ZMa/', postId: null, kind: 'short' },
          { link: 'https://vm.tiktok.com/ZMA/', postId: null, kind: 'short' },
        ],
        skipped: [{ text: 'https://vm.tiktok.com/ZMa/?x=1', reason: SKIP_REASONS.repeated }],
      },
    ],
    [
      'the same account twice',
      'https://www.tiktok.com/@demo https://tiktok.com/@Demo/video',
      {
        profiles: [{ link: 'https://www.tiktok.com/@demo', uniqueId: 'demo' }],
        skipped: [{ text: 'https://tiktok.com/@Demo/video', reason: SKIP_REASONS.repeated }],
      },
    ],
    [
      'links elsewhere and TikTok pages that are neither',
      'https://example.com/@a/video/1 https://www.tiktok.com/explore https://vm.tiktok.com/',
      {
        skipped: [
          { text: 'https://example.com/@a/video/1', reason: SKIP_REASONS.notTikTok },
          { text: 'https://www.tiktok.com/explore', reason: SKIP_REASONS.notPost },
          { text: 'https://vm.tiktok.com/', reason: SKIP_REASONS.notPost },
        ],
      },
    ],
    ['text without links', 'solo texto www.tiktok.com/@u', {}],
  ])('reads %s', (_, text, expected) => {
    // The spread comes last so that a row's lists replace the empty defaults. Arrays are compared
    // by position, so the order of the links counts as well.
    expect(extractPostLinks(text)).toEqual({ posts: [], profiles: [], skipped: [], ...expected });
  });

  // The fourth line has the first one's id under another host and the fifth is on a foreign host,
  // which leaves 5 - 2 = 3 posts.
  it('reads five links with a repeat and a stranger as three posts and two skipped', () => {
    // A line break ends a link as a space does: cutAtEnd stops at codes below 0x21.
    const text = [
      `${VIDEO}?is_from_webapp=1`,
      'https://vm.tiktok.com/ZMdemo/',
      PHOTO,
      `https://m.tiktok.com/@talvo.demo/video/7300000000000000001`,
      'https://youtu.be/abc',
    ].join('\n');
    const scan = extractPostLinks(text);
    // Of two links to one post the earlier is kept, here without its query.
    expect(scan.posts.map((post) => post.link)).toEqual([
      VIDEO,
      'https://vm.tiktok.com/ZMdemo/',
      PHOTO,
    ]);
    expect(scan.skipped.map((skip) => skip.reason)).toEqual([
      SKIP_REASONS.repeated,
      SKIP_REASONS.notTikTok,
    ]);
  });
});
