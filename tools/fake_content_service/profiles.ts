import { buildAnswer, FAKE_LINKS, type CatalogueAnswer, type FakeLinkName } from './catalogue';

/** Accounts the stand-in's user-posts route knows, each standing for one kind of answer. */
export const FAKE_PROFILES = {
  /** Three pages of posts from the catalogue, newest first. */
  threePages: 'talvo.demo',
  empty: 'talvo.vacia',
  private: 'talvo.privada',
  /** Its first page is fine; its second always fails with a server error. */
  failing: 'talvo.fallos',
} as const;

/** Posts a page gives; the real route gives up to `count`, at most 34. */
export const PROFILE_PAGE_SIZE = 2;
export const MAX_PAGE_COUNT = 34;
/** Publication time of the newest post of the three-page account; each older one a day before. */
export const NEWEST_POST_TIME_S = 1_700_000_000;
const DAY_S = 86_400;

/** The three-page account's posts, newest first; all looked up and saved like any link. */
export const THREE_PAGE_POSTS: readonly FakeLinkName[] = [
  'video',
  'videoWithoutHd',
  'pictures',
  'durationOne',
  'singlePicture',
  'sevenPictures',
];
const FAILING_POSTS: readonly FakeLinkName[] = ['video', 'pictures', 'videoWithoutHd'];
/** Their list items lack `hdplay` though their lookup gives it, as the real route's may. */
const LISTED_WITHOUT_HD = new Set<FakeLinkName>(['durationOne']);

/** The user-posts route's state: the three-page account may gain one new post. */
export class FakeProfiles {
  private newPostAdded = false;

  /** Puts the catalogue's new post atop the three-page account, a day after its newest. */
  addNewPost(): void {
    this.newPostAdded = true;
  }

  /** The answer for one page; a bad count is refused as the real route does. */
  answer(uniqueId: string, count: number, cursor: number, origin: string): CatalogueAnswer {
    if (!(Number.isInteger(count) && count >= 1 && count <= MAX_PAGE_COUNT)) {
      return json({ code: -1, msg: `count must be between 1 and ${MAX_PAGE_COUNT}` });
    }
    if (!(Number.isInteger(cursor) && cursor >= 0))
      return json({ code: -1, msg: 'Invalid cursor' });
    switch (uniqueId) {
      case FAKE_PROFILES.threePages:
        return page(this.threePagePosts(), count, cursor, origin);
      case FAKE_PROFILES.empty:
        return page([], count, cursor, origin);
      case FAKE_PROFILES.private:
        return json({ code: -1, msg: 'This account is private' });
      case FAKE_PROFILES.failing:
        if (cursor > 0) return json({ code: -1, msg: 'Internal Server Error' }, 500);
        return page(dated(FAILING_POSTS, NEWEST_POST_TIME_S), count, cursor, origin);
      default:
        return json({ code: -1, msg: 'User not exist' });
    }
  }

  private threePagePosts(): DatedPost[] {
    const posts = dated(THREE_PAGE_POSTS, NEWEST_POST_TIME_S);
    return this.newPostAdded
      ? [{ name: 'newPost', timeS: NEWEST_POST_TIME_S + DAY_S }, ...posts]
      : posts;
  }
}

interface DatedPost {
  name: FakeLinkName;
  timeS: number;
}

function dated(names: readonly FakeLinkName[], newestS: number): DatedPost[] {
  return names.map((name, index) => ({ name, timeS: newestS - index * DAY_S }));
}

/** One page of `posts` from the offset `cursor`, its items in the list's own shape. */
function page(posts: DatedPost[], count: number, cursor: number, origin: string): CatalogueAnswer {
  const size = Math.min(count, PROFILE_PAGE_SIZE);
  const videos = posts.slice(cursor, cursor + size).map((post) => listItem(post, origin));
  const next = cursor + videos.length;
  return json({
    code: 0,
    msg: 'success',
    processed_time: 0.2,
    data: { videos, cursor: next, hasMore: next < posts.length },
  });
}

/** The post as its lookup gives it, with the list's id field and without what lists may lack. */
function listItem({ name, timeS }: DatedPost, origin: string): Record<string, unknown> {
  const answer = JSON.parse(buildAnswer(name, origin).body.toString('utf8')) as {
    data: Record<string, unknown>;
  };
  const { id, hdplay, hd_size: hdSize, ...rest } = answer.data;
  const link = FAKE_LINKS[name];
  return {
    ...rest,
    video_id: id ?? link.slice(link.lastIndexOf('/') + 1),
    create_time: timeS,
    is_top: 0,
    ...(LISTED_WITHOUT_HD.has(name) ? {} : { hdplay, hd_size: hdSize }),
  };
}

/** The stand-in's words over the user-posts route's own limit. */
export function routeLimitAnswer(): CatalogueAnswer {
  return json({ code: -1, msg: 'Free Api Limit: 1 request/10 seconds.', processed_time: 0 });
}

function json(value: unknown, status = 200): CatalogueAnswer {
  return {
    status,
    contentType: 'application/json',
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    bodyDelayed: false,
  };
}
