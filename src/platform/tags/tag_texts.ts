import type { PostFacts } from '../types';

/** Longest text a tag keeps, in characters: a post's description can run to thousands. */
export const MAX_TAG_CHARS = 1000;

/** What the tags of a saved file say; null where the post did not tell. */
export interface TagTexts {
  title: string | null;
  artist: string | null;
  /** The post's time, ISO 8601 in UTC. */
  date: string | null;
  /** The post's link, and its id when known. */
  comment: string;
  link: string;
}

/**
 * A text fit for a tag: control characters (newlines included) become spaces, runs of blanks
 * one space, lone surrogate halves go, and it is cut on a whole character past `max`.
 */
export function tagText(value: string | null, max = MAX_TAG_CHARS): string | null {
  if (value === null) return null;
  const cleaned = Array.from(value)
    // A lone surrogate half comes out of Array.from alone; a whole emoji as one pair.
    .filter((char) => !(char.length === 1 && char >= '\ud800' && char <= '\udfff'))
    .join('')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (cleaned === '') return null;
  const characters = Array.from(cleaned);
  return characters.length <= max ? cleaned : `${characters.slice(0, max - 1).join('')}…`;
}

/** `Nickname (@unique_id)`, or whichever of the two is known. */
function artistOf(name: string | null, id: string | null): string | null {
  const nickname = tagText(name, 200);
  const handle = tagText(id, 200);
  if (nickname !== null && handle !== null) return `${nickname} (@${handle})`;
  return nickname ?? (handle === null ? null : `@${handle}`);
}

function dateOf(postedMs: number | null): string | null {
  if (postedMs === null || !Number.isFinite(postedMs)) return null;
  const date = new Date(postedMs);
  return Number.isNaN(date.getTime()) ? null : date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function linkOf(facts: PostFacts): { link: string; comment: string } {
  const link = tagText(facts.link, 2000) ?? '';
  const postId = tagText(facts.postId, 100);
  return { link, comment: postId === null ? link : `${link} · ID ${postId}` };
}

/** What a video, a slideshow or a picture says of its post. */
export function postTagTexts(facts: PostFacts): TagTexts {
  return {
    title: tagText(facts.title),
    artist: artistOf(facts.authorName, facts.authorId),
    date: dateOf(facts.postedMs),
    ...linkOf(facts),
  };
}

/** What the audio says: its sound's own title and author, and the post it came with. */
export function soundTagTexts(facts: PostFacts): TagTexts {
  return {
    title: tagText(facts.soundTitle),
    artist: tagText(facts.soundAuthor, 200),
    date: dateOf(facts.postedMs),
    ...linkOf(facts),
  };
}
