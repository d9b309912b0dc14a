import type { FileOfPost, PostFacts, SavedPost } from './types';

/** Longer than any caption or address a post has; keeps one task row small. */
export const MAX_FACT_LENGTH = 5000;

/** A TikTok picture post holds at most 35 pictures; leave room for a change. */
const MAX_PICTURE_COUNT = 1000;

type Fields = Record<string, unknown>;

const TEXT_FACTS = [
  'postId',
  'title',
  'authorId',
  'authorName',
  'coverUrl',
  'soundTitle',
  'soundAuthor',
  'soundCoverUrl',
] as const;

/**
 * A clean copy of a download's post (only its known fields), or null when `value` is not one:
 * texts or null within `MAX_FACT_LENGTH`, a finite post time, a known file option.
 */
export function savedPostFrom(value: unknown): SavedPost | null {
  if (!isFields(value)) return null;
  const facts = factsFrom(value.facts);
  const file = fileFrom(value.file);
  return facts && file ? { facts, file } : null;
}

/** A post kept as JSON, read back through the same check; a mangled value is an unknown post. */
export function decodeSavedPost(json: string | null): SavedPost | null {
  if (json === null) return null;
  try {
    return savedPostFrom(JSON.parse(json));
  } catch {
    return null;
  }
}

function factsFrom(value: unknown): PostFacts | null {
  if (!isFields(value)) return null;
  if (!isText(value.link) || value.link === '') return null;
  const { postedMs } = value;
  if (postedMs !== null && !(typeof postedMs === 'number' && Number.isFinite(postedMs))) {
    return null;
  }
  const texts: Partial<Record<(typeof TEXT_FACTS)[number], string | null>> = {};
  for (const name of TEXT_FACTS) {
    const text = value[name];
    if (text !== null && !isText(text)) return null;
    texts[name] = text;
  }
  return {
    postId: texts.postId ?? null,
    link: value.link,
    title: texts.title ?? null,
    authorId: texts.authorId ?? null,
    authorName: texts.authorName ?? null,
    postedMs,
    coverUrl: texts.coverUrl ?? null,
    soundTitle: texts.soundTitle ?? null,
    soundAuthor: texts.soundAuthor ?? null,
    soundCoverUrl: texts.soundCoverUrl ?? null,
  };
}

function fileFrom(value: unknown): FileOfPost | null {
  if (!isFields(value)) return null;
  const { option, index, count } = value;
  switch (option) {
    case 'hd':
    case 'sd':
    case 'mp3':
    case 'slideshow':
      return { option };
    case 'picture':
      // Zero-based, as the pictures come in the post.
      if (!isCount(count) || !Number.isInteger(index) || (index as number) < 0) return null;
      return (index as number) < count ? { option, index: index as number, count } : null;
    default:
      return null;
  }
}

function isCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0 && (value as number) <= MAX_PICTURE_COUNT;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_FACT_LENGTH;
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
