import type { FileTagFacts } from '../types';

/** The fields a file's tags hold, whatever the format called them. */
export interface TagFields {
  title: string | null;
  artist: string | null;
  date: string | null;
  /** Where a link may be: a link field first, then the comments. */
  linkFields: readonly (string | null)[];
}

const ADDRESS = /https?:\/\/[\x21-\x7e]+/i;
/** Longer than any post's address. */
const MAX_LINK_LENGTH = 2048;

/** What the tags say of the post; null when they say nothing. */
export function fileTagFactsOf(fields: TagFields): FileTagFacts | null {
  const facts: FileTagFacts = {
    title: textOf(fields.title),
    author: textOf(fields.artist),
    postedMs: timeOf(fields.date),
    link: linkOf(fields.linkFields),
  };
  return Object.values(facts).every((value) => value === null) ? null : facts;
}

function textOf(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** An ISO 8601 time; a bare year (as some taggers write) tells too little of a post. */
function timeOf(value: string | null): number | null {
  const text = textOf(value);
  if (text === null || !/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** The first http(s) address in the fields: the comment is "link · ID <id>". */
function linkOf(fields: readonly (string | null)[]): string | null {
  for (const field of fields) {
    const found = field?.match(ADDRESS)?.[0];
    if (found !== undefined && found.length <= MAX_LINK_LENGTH) return found;
  }
  return null;
}
