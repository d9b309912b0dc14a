/*
 * Checks how the lists of a TikTok export become queue entries: their order and titles, which
 * links are kept or skipped, and which dates count as publication dates. Each case passes all
 * three lists, leaving empty those it does not use, and reads its result by position, as
 * favorites, likes, videos.
 */
import { namedExportLists } from './export_lists';
import { SKIP_REASONS } from './post_links';

const VIDEO = 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001';

describe('namedExportLists', () => {
  it('names the three lists in Spanish, in their order, empty ones too', () => {
    const named = namedExportLists({ favorites: [], likes: [], videos: [] });
    expect(named.map(({ name, title }) => [name, title])).toEqual([
      ['favorites', 'Videos favoritos'],
      ['likes', 'Me gusta'],
      ['videos', 'Mis videos'],
    ]);
  });

  it('reads each list’s links as posts, once each, the rest skipped with why', () => {
    const [favorites] = namedExportLists({
      favorites: [
        { link: `${VIDEO}?lang=es`, date: '2024-05-02 10:00:00' },
        { link: 'https://www.tiktokv.com/share/video/7300000000000000002/', date: null },
        { link: VIDEO, date: null },
        { link: 'https://example.com/x', date: null },
        { link: 'no es un enlace', date: null },
      ],
      likes: [],
      videos: [],
    });
    // The first link loses its query and the share link is rebuilt from its id alone, with an
    // empty handle.
    expect(favorites?.entries).toEqual([
      {
        link: VIDEO,
        postId: '7300000000000000001',
        title: null,
        authorId: null,
        postedMs: null,
        listed: null,
      },
      expect.objectContaining({
        link: 'https://www.tiktok.com/@/video/7300000000000000002',
        postId: '7300000000000000002',
      }),
    ]);
    // The third link repeats the first: they differ as text, but both give the id ending in 0001,
    // and posts are compared by id.
    expect(favorites?.skipped).toEqual([
      { text: VIDEO, reason: SKIP_REASONS.repeated },
      { text: 'https://example.com/x', reason: SKIP_REASONS.notTikTok },
      { text: 'no es un enlace', reason: SKIP_REASONS.notTikTok },
    ]);
  });

  // Date.UTC counts months from zero, so December is 11 here while the export writes 12.
  it.each<[string, string | null, number | null]>([
    ['its date in UTC', '2023-12-31 23:59:59', Date.UTC(2023, 11, 31, 23, 59, 59)],
    ['no date when the export’s is not one', 'ayer', null],
    ['no date when it has none', null, null],
  ])('dates an own video by %s', (_, date, postedMs) => {
    const [, , videos] = namedExportLists({
      favorites: [],
      likes: [],
      videos: [{ link: VIDEO, date }],
    });
    expect(videos?.entries[0]?.postedMs).toBe(postedMs);
  });

  it('leaves a like undated: its date is the like’s, not the post’s', () => {
    // The date is well formed, so the null comes from the list's name and not from a failed parse.
    const [, likes] = namedExportLists({
      favorites: [],
      likes: [{ link: VIDEO, date: '2024-05-04 10:00:00' }],
      videos: [],
    });
    expect(likes?.entries[0]?.postedMs).toBeNull();
  });
});
