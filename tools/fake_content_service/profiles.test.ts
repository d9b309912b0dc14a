import { FAKE_LINKS } from './catalogue';
import { FAKE_PROFILES, NEWEST_POST_TIME_S, THREE_PAGE_POSTS } from './profiles';
import { startFakeContentService, type FakeContentService } from './server';

interface PageAnswer {
  code: number;
  msg: string;
  data?: { videos: Record<string, unknown>[]; cursor: number; hasMore: boolean };
}

/**
 * Cursor and count may be strings so that a test can send what a number can't express, such as an
 * empty count.
 */
async function pageOf(
  service: FakeContentService,
  uniqueId: string,
  cursor: number | string = 0,
  count: number | string = 34,
): Promise<[number, PageAnswer]> {
  const query = new URLSearchParams({
    unique_id: uniqueId,
    count: String(count),
    cursor: String(cursor),
  });
  const response = await fetch(`${service.url}/api/user/posts?${query}`);
  return [response.status, (await response.json()) as PageAnswer];
}

/** Every post of the account, following the cursor to the end. */
async function allPosts(service: FakeContentService, uniqueId: string) {
  const pages: Record<string, unknown>[][] = [];
  let cursor = 0;
  // Six posts at two a page take cursors 0, 2 and 4; the last answer's cursor is 6, which is not
  // below 6, so `hasMore` is false. A refused page has no `data`, so reading it throws and fails
  // the test instead of looping.
  for (;;) {
    const [, answer] = await pageOf(service, uniqueId, cursor);
    pages.push(answer.data!.videos);
    if (!answer.data!.hasMore) return pages;
    cursor = answer.data!.cursor;
  }
}

const idOf = (link: string) => link.slice(link.lastIndexOf('/') + 1);

describe('the stand-in user-posts route', () => {
  let service: FakeContentService;
  beforeEach(async () => {
    service = await startFakeContentService();
  });
  afterEach(() => service.close());

  it('gives the three-page account newest first, in posts the lookup knows', async () => {
    const pages = await allPosts(service, FAKE_PROFILES.threePages);
    // Each request asks for 34, but the route caps a page at PROFILE_PAGE_SIZE, hence 2.
    expect(pages.map((page) => page.length)).toEqual([2, 2, 2]);
    const items = pages.flat();
    expect(items.map((item) => item.video_id)).toEqual(
      THREE_PAGE_POSTS.map((name) => idOf(FAKE_LINKS[name])),
    );
    expect(items.every((item) => !('id' in item))).toBe(true);
    const times = items.map((item) => item.create_time as number);
    expect(times[0]).toBe(NEWEST_POST_TIME_S);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const item of items) {
      const kind = Array.isArray(item.images) ? 'photo' : 'video';
      const link = `https://www.tiktok.com/@talvo.demo/${kind}/${String(item.video_id)}`;
      const lookup = await fetch(`${service.url}/api/?url=${encodeURIComponent(link)}`);
      expect(await lookup.json()).toMatchObject({ code: 0, data: { id: item.video_id } });
    }
  });

  it('lists some posts without the HD link their lookup gives', async () => {
    const items = (await allPosts(service, FAKE_PROFILES.threePages)).flat();
    const durationOne = items.find((item) => item.video_id === idOf(FAKE_LINKS.durationOne));
    const video = items.find((item) => item.video_id === idOf(FAKE_LINKS.video));
    // LISTED_WITHOUT_HD names `durationOne` only, so `video` is the control showing that the link
    // is dropped per post.
    expect(durationOne).not.toHaveProperty('hdplay');
    expect(video).toHaveProperty('hdplay', `${service.url}/media/video_hd.mp4`);
  });

  it.each<[string, string, number, PageAnswer]>([
    [
      'an empty account',
      FAKE_PROFILES.empty,
      200,
      { code: 0, msg: 'success', data: { videos: [], cursor: 0, hasMore: false } },
    ],
    ['a private account', FAKE_PROFILES.private, 200, { code: -1, msg: 'This account is private' }],
    ['an account that is not there', 'nadie.aqui', 200, { code: -1, msg: 'User not exist' }],
  ])('answers %s', async (_, uniqueId, status, answer) => {
    // `objectContaining` leaves room for `processed_time`, which the empty page carries and the
    // refusals don't.
    expect(await pageOf(service, uniqueId)).toEqual([status, expect.objectContaining(answer)]);
  });

  it('fails the failing account’s second page every time', async () => {
    const [, first] = await pageOf(service, FAKE_PROFILES.failing);
    // The account has three posts: the first page takes two, and 2 is below 3, so more is promised
    // before the failure.
    expect(first.data).toMatchObject({ cursor: 2, hasMore: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await pageOf(service, FAKE_PROFILES.failing, 2)).toEqual([
        500,
        expect.objectContaining({ code: -1 }),
      ]);
    }
  });

  it.each([
    ['a count over the route’s most', 35],
    ['no count', ''],
    ['a count of none', 0],
  ])('refuses %s', async (_, count) => {
    const [, answer] = await pageOf(service, FAKE_PROFILES.threePages, 0, count);
    expect(answer).toEqual({ code: -1, msg: 'count must be between 1 and 34' });
  });

  it.each<[string, (service: FakeContentService) => Promise<void>]>([
    ['its method', async (own) => own.addProfilePost()],
    [
      'the control route',
      async (own) => {
        const response = await fetch(`${own.url}/control/profiles/new-post`, { method: 'POST' });
        expect(response.status).toBe(204);
      },
    ],
  ])('puts one new post atop the three-page account through %s', async (_, add) => {
    await add(service);
    const items = (await allPosts(service, FAKE_PROFILES.threePages)).flat();
    // The added post shifts the older ones down by one, so seven posts now take four pages, the
    // last holding one.
    expect(items.map((item) => item.video_id)).toEqual(
      ['newPost' as const, ...THREE_PAGE_POSTS].map((name) => idOf(FAKE_LINKS[name])),
    );
    expect(items[0]?.create_time).toBeGreaterThan(NEWEST_POST_TIME_S);
  });

  it('logs each page request', async () => {
    await allPosts(service, FAKE_PROFILES.threePages);
    // Cursor and count are expected as text, in the form the query sent them.
    expect(
      service.userPostsRequests.map(({ uniqueId, cursor, count, limited }) => [
        uniqueId,
        cursor,
        count,
        limited,
      ]),
    ).toEqual([
      ['talvo.demo', '0', '34', false],
      ['talvo.demo', '2', '34', false],
      ['talvo.demo', '4', '34', false],
    ]);
  });
});

describe('the stand-in’s limits on the user-posts route', () => {
  let service: FakeContentService;
  afterEach(() => service.close());

  it('answers its own limit to a page asked for too soon after another', async () => {
    // A minute's wait keeps the second request inside the limit even on a slow machine; the
    // message still says 10 seconds because its text is fixed.
    service = await startFakeContentService({ userPostsLimitMs: 60_000 });
    expect((await pageOf(service, FAKE_PROFILES.empty))[1].code).toBe(0);
    expect((await pageOf(service, FAKE_PROFILES.empty))[1]).toEqual(
      expect.objectContaining({ code: -1, msg: 'Free Api Limit: 1 request/10 seconds.' }),
    );
  });

  it('counts a page and a lookup alike against the per-second limit', async () => {
    service = await startFakeContentService({ perSecondLimit: true });
    // The lookup uses up the second, so the page right after it is refused, and the log still
    // records that page with `limited` set.
    await fetch(`${service.url}/api/?url=${encodeURIComponent(FAKE_LINKS.video)}`);
    expect((await pageOf(service, FAKE_PROFILES.empty))[1]).toEqual(
      expect.objectContaining({ code: -1, msg: 'Free Api Limit: 1 request/second.' }),
    );
    expect(service.userPostsRequests.map((request) => request.limited)).toEqual([true]);
  });
});
