import { CONTENT_INFO_ROUTE } from '../../src/platform/request_spacing';
import type { HttpPort, PostFile, PostSource } from '../../src/platform/types';
import type { ContentInfoSpacing } from '../content_info_spacing';

/** As long as the page gives a lookup of its own. */
const LOOKUP_TIMEOUT_MS = 30_000;

export interface PostLookup {
  contentInfoBaseUrl: string;
  /** The lookups' spacing, shared with the page's: the service counts them all. */
  spacing: ContentInfoSpacing;
  get: HttpPort['get'];
}

/**
 * Asks the content-info service about the post again, for the fresh link of the same file:
 * null when the answer has none. Rejects when the service cannot be asked.
 */
export async function freshLinkOf(post: PostSource, lookup: PostLookup): Promise<string | null> {
  const base = lookup.contentInfoBaseUrl.replace(/\/+$/, '');
  const address = `${base}${CONTENT_INFO_ROUTE}?url=${encodeURIComponent(post.url)}&hd=1`;
  const leftMs = await lookup.spacing.turnOf(address, LOOKUP_TIMEOUT_MS);
  const response = await lookup.get(address, { timeoutMs: leftMs });
  let answer: unknown;
  try {
    answer = JSON.parse(Buffer.from(response.body).toString('utf8'));
  } catch {
    return null;
  }
  return linkIn(answer, post.file);
}

/**
 * The link of `file` in a content-info answer, read as the app reads it: HD is `hdplay`, else
 * `play`; SD is `play`; the audio is `music`; picture n is `images[n]`. Null when it is missing.
 */
export function linkIn(answer: unknown, file: PostFile): string | null {
  if (!isObject(answer) || answer.code !== 0 || !isObject(answer.data)) return null;
  const data = answer.data;
  const images = Array.isArray(data.images) ? (data.images as unknown[]) : [];
  const link: unknown =
    file.kind === 'hd'
      ? (data.hdplay ?? data.play)
      : file.kind === 'sd'
        ? data.play
        : file.kind === 'audio'
          ? data.music
          : images[file.index];
  return typeof link === 'string' && /^https?:\/\//i.test(link) ? link : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
