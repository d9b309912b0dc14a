import { refusalText } from '../utils/lookup_failures';
import { MESSAGE_DAILY_LIMIT, limitNamedBy, type ServiceLimit } from '../utils/service_limits';
import { encodeUriComponent } from '../utils/uri';
import type { ListedPost, QueueEntry } from './queue_types';

/** The service's route that lists an account's posts, a page at a time. */
export const USER_POSTS_ROUTE = '/api/user/posts';
/** The most posts the route gives in one page. */
export const USER_POSTS_PAGE_SIZE = 34;

export const PROFILE_REFUSAL_TEXTS = {
  privateAccount: 'Esta cuenta es privada: sus publicaciones no se pueden ver.',
  noAccount: 'No existe ninguna cuenta de TikTok con ese nombre.',
  badAnswer: 'La respuesta del servicio sobre esta cuenta no se pudo leer.',
} as const;

/** The service's refusals that only an account's list gives, by their words. */
const ACCOUNT_REFUSALS: readonly (readonly [RegExp, string])[] = [
  [/private/i, PROFILE_REFUSAL_TEXTS.privateAccount],
  [
    /user (is )?not (exist|found)|no such user|unique_?id.*(invalid|not)/i,
    PROFILE_REFUSAL_TEXTS.noAccount,
  ],
];

/** The account as its posts tell it. */
export interface ListedAccount {
  uniqueId: string;
  nickname: string | null;
  avatar: string | null;
}

/** One page of an account's posts. */
export interface UserPostsPage {
  entries: QueueEntry[];
  /** Per entry, whether it is pinned atop the account: it comes first whatever its date. */
  pinned: boolean[];
  account: ListedAccount | null;
  cursor: string | null;
  hasMore: boolean;
}

/** A page the service would not give, in Spanish; `limit` says which of its limits it named. */
export class UserPostsRefusal extends Error {
  constructor(
    message: string,
    readonly limit: ServiceLimit | null,
  ) {
    super(message);
    this.name = 'UserPostsRefusal';
  }
}

/** The address of one page of `uniqueId`'s posts under the service's base address. */
export function userPostsAddress(baseUrl: string, uniqueId: string, cursor: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  return (
    `${base}${USER_POSTS_ROUTE}?unique_id=${encodeUriComponent(uniqueId)}` +
    `&count=${USER_POSTS_PAGE_SIZE}&cursor=${encodeUriComponent(cursor)}`
  );
}

/**
 * One answer of the user-posts route, read tolerantly: items without an id are left out, a
 * field of the wrong type is absent. A refusal throws UserPostsRefusal.
 */
export function readUserPostsAnswer(
  answer: unknown,
  uniqueId: string,
  baseUrl: string,
): UserPostsPage {
  if (!isRecord(answer)) throw new UserPostsRefusal(PROFILE_REFUSAL_TEXTS.badAnswer, null);
  if (answer.code !== 0 && answer.code !== '0') throw refusalOf(answer.msg);
  const data = isRecord(answer.data) ? answer.data : {};
  const items = Array.isArray(data.videos) ? data.videos : [];
  const entries: QueueEntry[] = [];
  const pinned: boolean[] = [];
  let account: ListedAccount | null = null;
  for (const item of items) {
    if (!isRecord(item)) continue;
    const author = isRecord(item.author) ? item.author : {};
    const handle = text(author.unique_id) ?? uniqueId;
    const listed = listedPost(item, handle, baseUrl);
    if (listed === null) continue;
    account ??= {
      uniqueId: handle,
      nickname: listed.authorName,
      avatar: media(author.avatar, baseUrl),
    };
    const kind = listed.images === null ? 'video' : 'photo';
    entries.push({
      link: `https://www.tiktok.com/@${handle}/${kind}/${listed.postId}`,
      postId: listed.postId,
      title: listed.title,
      authorId: handle,
      postedMs: listed.postedMs,
      listed,
    });
    pinned.push(item.is_top === true || Number(item.is_top) === 1);
  }
  const cursor =
    text(data.cursor) ?? (typeof data.cursor === 'number' ? String(data.cursor) : null);
  const hasMore = data.hasMore === true || Number(data.hasMore) === 1 || data.has_more === true;
  return { entries, pinned, account, cursor, hasMore };
}

function refusalOf(msg: unknown): UserPostsRefusal {
  const limit = limitNamedBy(msg);
  if (limit === 'daily') return new UserPostsRefusal(MESSAGE_DAILY_LIMIT, limit);
  const words = typeof msg === 'string' ? msg : '';
  const own = ACCOUNT_REFUSALS.find(([pattern]) => pattern.test(words));
  return new UserPostsRefusal(own?.[1] ?? refusalText(msg), limit);
}

/** The item in the queue's terms; `handle` is its author's, as the walk knows it. */
function listedPost(
  item: Record<string, unknown>,
  handle: string,
  baseUrl: string,
): (ListedPost & { postId: string }) | null {
  const postId = idOf(item.video_id) ?? idOf(item.aweme_id) ?? idOf(item.id);
  if (postId === null) return null;
  const author = isRecord(item.author) ? item.author : {};
  const link = (value: unknown) => media(value, baseUrl);
  const images = Array.isArray(item.images)
    ? item.images.map(link).filter((each): each is string => each !== null)
    : [];
  const createTime = count(item.create_time);
  return {
    postId,
    title: text(item.title),
    play: link(item.play),
    hdPlay: link(item.hdplay),
    music: link(item.music) ?? (isRecord(item.music_info) ? link(item.music_info.play) : null),
    images: images.length > 0 ? images : null,
    postedMs: createTime === null ? null : createTime * 1000,
    size: count(item.size),
    hdSize: count(item.hd_size),
    coverUrl: link(item.cover) ?? link(item.origin_cover),
    authorId: handle,
    authorName: text(author.nickname),
  };
}

/** A post or account id: digits, as text; a number only while it is exact. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string') return /^\d{1,30}$/.test(value) ? value : null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return null;
}

function count(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A media link; the service gives some as paths under its own address. */
function media(value: unknown, baseUrl: string): string | null {
  const link = text(value);
  if (link === null) return null;
  if (/^https?:\/\//i.test(link)) return link;
  return link.startsWith('/') ? `${baseUrl.replace(/\/+$/, '')}${link}` : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
