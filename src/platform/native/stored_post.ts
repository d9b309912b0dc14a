import type { FileOfPost, PostFacts, SavedFileRecord, SavedPost } from '../types';

type Fields = Record<string, unknown>;

type TextFact = Exclude<keyof PostFacts, 'link' | 'postedMs'>;

const WHOLE_FILES = new Set(['hd', 'sd', 'mp3', 'slideshow']);

function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Facts as stored: a fact of the wrong kind reads as unknown; without a link, none at all. */
function storedFacts(value: unknown): PostFacts | null {
  const fields = fieldsOf(value);
  if (fields === null || typeof fields.link !== 'string') return null;
  const text = (key: TextFact) =>
    typeof fields[key] === 'string' ? (fields[key] as string) : null;
  const postedMs = fields.postedMs;
  return {
    postId: text('postId'),
    link: fields.link,
    title: text('title'),
    authorId: text('authorId'),
    authorName: text('authorName'),
    postedMs: typeof postedMs === 'number' && Number.isFinite(postedMs) ? postedMs : null,
    coverUrl: text('coverUrl'),
    soundTitle: text('soundTitle'),
    soundAuthor: text('soundAuthor'),
    soundCoverUrl: text('soundCoverUrl'),
  };
}

function storedFile(value: unknown): FileOfPost | null {
  const fields = fieldsOf(value);
  const option = fields?.option;
  if (typeof option !== 'string') return null;
  if (WHOLE_FILES.has(option)) return { option } as FileOfPost;
  if (option !== 'picture') return null;
  const { index, count } = fields as Fields;
  return isCount(index) && isCount(count) && index < count
    ? { option: 'picture', index, count }
    : null;
}

/** A stored post and file, or undefined when what is stored is not one: an unknown post. */
export function storedSavedPost(value: unknown): SavedPost | undefined {
  const fields = fieldsOf(value);
  const facts = storedFacts(fields?.facts);
  const file = storedFile(fields?.file);
  return facts && file ? { facts, file } : undefined;
}

/** A stored record of a saved file, or null when what is stored is not one. */
export function storedRecord(value: unknown): SavedFileRecord | null {
  const fields = fieldsOf(value);
  const saved = storedSavedPost(value);
  if (!fields || !saved || typeof fields.path !== 'string' || fields.path === '') return null;
  const { savedMs, size } = fields;
  if (typeof savedMs !== 'number' || !Number.isFinite(savedMs) || !isCount(size)) return null;
  return { ...saved, path: fields.path, savedMs, size };
}
