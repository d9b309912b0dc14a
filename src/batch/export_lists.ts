import type { ExportItem, ExportListName, ExportLists } from '../platform/types';
import { extractPostLinks, SKIP_REASONS, type SkippedLink } from './post_links';
import type { QueueEntry } from './queue_types';

/** One list of the export, as the user picks it. */
export interface NamedList {
  name: ExportListName;
  /** In Spanish. */
  title: string;
  entries: QueueEntry[];
  skipped: SkippedLink[];
}

export const EXPORT_LIST_TITLES: Readonly<Record<ExportListName, string>> = {
  favorites: 'Videos favoritos',
  likes: 'Me gusta',
  videos: 'Mis videos',
};

/** The export's share links name the post by id on another host. */
const SHARE_LINK = /^https?:\/\/(?:www\.)?tiktokv\.com\/share\/(?:video|photo)\/(\d+)/i;
/** "2024-05-01 12:34:56", in UTC. */
const EXPORT_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** The export's lists in the queue's terms, each post once per list, the rest skipped with why. */
export function namedExportLists(lists: ExportLists): NamedList[] {
  return (Object.keys(EXPORT_LIST_TITLES) as ExportListName[]).map((name) =>
    namedList(name, lists[name]),
  );
}

function namedList(name: ExportListName, items: readonly ExportItem[]): NamedList {
  const list: NamedList = { name, title: EXPORT_LIST_TITLES[name], entries: [], skipped: [] };
  const seen = new Set<string>();
  for (const item of items) {
    const post = postOf(item.link);
    if ('reason' in post) {
      list.skipped.push({ text: item.link, reason: post.reason });
      continue;
    }
    const key = post.postId ?? post.link;
    if (seen.has(key)) {
      list.skipped.push({ text: item.link, reason: SKIP_REASONS.repeated });
      continue;
    }
    seen.add(key);
    list.entries.push({
      link: post.link,
      postId: post.postId,
      title: null,
      authorId: null,
      // Only the user's own videos are dated by their publication; the others by the like.
      postedMs: name === 'videos' ? utcMs(item.date) : null,
      listed: null,
    });
  }
  return list;
}

/** The post a list item links to, or why it is none. */
function postOf(text: string): { link: string; postId: string | null } | { reason: string } {
  const shared = SHARE_LINK.exec(text);
  // Any handle, even none, leads to the post: the id is what the path names.
  if (shared !== null) {
    const postId = shared[1] ?? '';
    return { link: `https://www.tiktok.com/@/video/${postId}`, postId };
  }
  const scan = extractPostLinks(text);
  return scan.posts[0] ?? { reason: scan.skipped[0]?.reason ?? SKIP_REASONS.notTikTok };
}

function utcMs(date: string | null): number | null {
  const parts = date === null ? null : EXPORT_DATE.exec(date.trim());
  if (parts === null) return null;
  const [, year, month, day, hours, minutes, seconds] = parts.map(Number);
  const ms = Date.UTC(year!, month! - 1, day, hours, minutes, seconds);
  return Number.isNaN(ms) ? null : ms;
}
