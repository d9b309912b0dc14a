import { firstHttpLink } from '../platform/shared_link';
import { _cleanUrl, _validateUrl } from '../utils/content_lookup';
import { parseUri } from '../utils/uri';

/** A link to one post, cleaned as it is looked up. */
export interface FoundLink {
  link: string;
  /** From the path when it has one; a short link's is known only after its lookup. */
  postId: string | null;
  kind: 'video' | 'photo' | 'short';
}

/** A link to an account's page. */
export interface FoundProfile {
  link: string;
  uniqueId: string;
}

/** A link left out, with why in Spanish. */
export interface SkippedLink {
  text: string;
  reason: string;
}

export interface LinkScan {
  posts: FoundLink[];
  profiles: FoundProfile[];
  skipped: SkippedLink[];
}

export const SKIP_REASONS = {
  notTikTok: 'No es un enlace de TikTok',
  notPost: 'No es un enlace de una publicación ni de una cuenta',
  repeated: 'Repetido',
} as const;

const SHORT_HOSTS = new Set(['vm.tiktok.com', 'vt.tiktok.com']);
const POST_PATH = /^\/@[^/]+\/(video|photo)\/(\d+)(?:\/|$)/i;
/** The old mobile form, /v/<id>.html. */
const MOBILE_POST_PATH = /^\/v\/(\d+)(?:\.html)?(?:\/|$)/;
const SHORT_PATH = /^\/t\/([A-Za-z0-9_-]+)(?:\/|$)/;
const SHORT_HOST_PATH = /^\/([A-Za-z0-9_-]+)(?:\/|$)/;
const PROFILE_PATH = /^\/@([A-Za-z0-9_.]+)(?:\/|$)/;
const SCHEME = /https?:\/\//i;

type Classified =
  | { kind: 'post'; found: FoundLink; key: string }
  | { kind: 'profile'; found: FoundProfile; key: string }
  | { kind: 'skip'; reason: string };

/**
 * Every TikTok link in a text, each post and account once; the rest, and repeats, as skipped.
 * A full link and a short one to the same post are told apart only by the short one's lookup.
 */
export function extractPostLinks(text: string): LinkScan {
  const scan: LinkScan = { posts: [], profiles: [], skipped: [] };
  const seen = new Set<string>();
  for (const raw of httpLinksIn(text)) {
    const classified = classify(raw);
    if (classified.kind === 'skip') {
      scan.skipped.push({ text: raw, reason: classified.reason });
      continue;
    }
    if (seen.has(classified.key)) {
      scan.skipped.push({ text: raw, reason: SKIP_REASONS.repeated });
      continue;
    }
    seen.add(classified.key);
    if (classified.kind === 'post') scan.posts.push(classified.found);
    else scan.profiles.push(classified.found);
  }
  return scan;
}

/** Each http(s) link of the text, even run into words or into the next link. */
function httpLinksIn(text: string): string[] {
  const links: string[] = [];
  let from = 0;
  for (;;) {
    const rest = text.slice(from);
    const found = firstHttpLink(rest);
    if (found === null) return links;
    const start = from + rest.indexOf(found);
    const link = firstHttpLink(cutAtEnd(found)) ?? found;
    links.push(link);
    from = start + Math.max(link.length, 1);
  }
}

/** The link up to where another begins or the text goes on in other than plain ASCII. */
function cutAtEnd(link: string): string {
  let end = link.length;
  const next = link.slice(1).search(SCHEME);
  if (next >= 0) end = next + 1;
  for (let i = 0; i < end; i++) {
    const code = link.charCodeAt(i);
    if (code < 0x21 || code > 0x7e) {
      end = i;
      break;
    }
  }
  return link.slice(0, end);
}

function classify(raw: string): Classified {
  const link = _cleanUrl(raw);
  const uri = parseUri(link);
  if (uri === null || !_validateUrl(link)) return { kind: 'skip', reason: SKIP_REASONS.notTikTok };
  const post = POST_PATH.exec(uri.path);
  if (post !== null) {
    const [, what = '', postId = ''] = post;
    const kind = what.toLowerCase() === 'photo' ? 'photo' : 'video';
    return { kind: 'post', found: { link, postId, kind }, key: `id:${postId}` };
  }
  const mobile = MOBILE_POST_PATH.exec(uri.path);
  if (mobile !== null) {
    const [, postId = ''] = mobile;
    return { kind: 'post', found: { link, postId, kind: 'video' }, key: `id:${postId}` };
  }
  const short = SHORT_HOSTS.has(uri.host)
    ? SHORT_HOST_PATH.exec(uri.path)
    : SHORT_PATH.exec(uri.path);
  if (short !== null) {
    const place = SHORT_HOSTS.has(uri.host) ? uri.host : 't';
    return {
      kind: 'post',
      found: { link, postId: null, kind: 'short' },
      key: `short:${place}/${short[1] ?? ''}`,
    };
  }
  const profile = SHORT_HOSTS.has(uri.host) ? null : PROFILE_PATH.exec(uri.path);
  if (profile !== null) {
    const [, uniqueId = ''] = profile;
    return {
      kind: 'profile',
      found: { link: `https://www.tiktok.com/@${uniqueId}`, uniqueId },
      key: `user:${uniqueId.toLowerCase()}`,
    };
  }
  return { kind: 'skip', reason: SKIP_REASONS.notPost };
}
