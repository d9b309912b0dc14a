import type { FileOfPost, PostFacts, SavedPost } from '../../src/platform/types';

/** Far past any real fact: a page cannot make the host hold or write megabytes of tags. */
const MAX_FACT_CHARS = 10_000;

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

const PLAIN_OPTIONS: ReadonlySet<unknown> = new Set(['hd', 'sd', 'mp3', 'slideshow']);

/** The post a save request names, when it is one; null for anything else (absent or malformed). */
export function checkedSavedPost(value: unknown): SavedPost | null {
  if (!isRecord(value) || !isRecord(value.facts) || !isFileOfPost(value.file)) return null;
  const facts = value.facts;
  if (!isText(facts.link)) return null;
  if (!TEXT_FACTS.every((name) => facts[name] === null || isText(facts[name]))) return null;
  const postedMs = facts.postedMs;
  if (postedMs !== null && !(typeof postedMs === 'number' && Number.isFinite(postedMs))) {
    return null;
  }
  const checked = Object.fromEntries(
    [...TEXT_FACTS, 'link', 'postedMs'].map((name) => [name, facts[name]]),
  ) as unknown as PostFacts;
  return { facts: checked, file: value.file };
}

function isFileOfPost(value: unknown): value is FileOfPost {
  if (!isRecord(value)) return false;
  if (PLAIN_OPTIONS.has(value.option)) return true;
  const { index, count } = value;
  return (
    value.option === 'picture' &&
    Number.isInteger(index) &&
    Number.isInteger(count) &&
    (index as number) >= 0 &&
    (index as number) < (count as number)
  );
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_FACT_CHARS;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
