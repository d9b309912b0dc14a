import type { PostFile, PostSource } from '../../src/platform/types';
import type { FileFacts } from './resume_answer';

/** What a download keeps with its task to go on after the host stops: kept as JSON. */
export interface ResumeRecord {
  /** The link the bytes come from: the request's, or a fresh one that took its place. */
  url: string;
  headers: Readonly<Record<string, string>>;
  timeoutMs: number;
  /** The post to ask again when the link expires; null when it cannot be asked. */
  post: PostSource | null;
  /** The file's length as the content-info service announced it, for the check of the file. */
  expectedSize: number | null;
  /** What the first answer said of the file; null until it came. */
  facts: FileFacts | null;
}

export function encodeResume(record: ResumeRecord): string {
  return JSON.stringify(record);
}

/** The record kept as `text`, or null when it is not one (an older or damaged row). */
export function decodeResume(text: string | null): ResumeRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { url, headers, timeoutMs, post, expectedSize, facts } = value;
  if (typeof url !== 'string' || typeof timeoutMs !== 'number') return null;
  if (!isObject(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
    return null;
  }
  if (post !== null && !isPostSource(post)) return null;
  if (facts !== null && !isFacts(facts)) return null;
  return {
    url,
    headers: headers as Record<string, string>,
    timeoutMs,
    post: post as PostSource | null,
    // Records kept before the check knew the announced length have none.
    expectedSize: typeof expectedSize === 'number' ? expectedSize : null,
    facts: facts as FileFacts | null,
  };
}

/** Whether `value` names a post's link and one of its files, as a request may carry it. */
export function isPostSource(value: unknown): value is PostSource {
  return isObject(value) && typeof value.url === 'string' && isPostFile(value.file);
}

function isPostFile(value: unknown): value is PostFile {
  if (!isObject(value)) return false;
  if (value.kind === 'hd' || value.kind === 'sd' || value.kind === 'audio') return true;
  return (
    value.kind === 'picture' &&
    typeof value.index === 'number' &&
    Number.isInteger(value.index) &&
    value.index >= 0
  );
}

function isFacts(value: unknown): value is FileFacts {
  return (
    isObject(value) &&
    (value.validator === null || typeof value.validator === 'string') &&
    (value.total === null || (typeof value.total === 'number' && Number.isSafeInteger(value.total)))
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
