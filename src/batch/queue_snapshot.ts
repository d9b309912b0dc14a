/*
 * Turns stored text, or a value already parsed, back into a typed queue. Control goes down from
 * the queue to its entries, and from each entry to its listing, facts and files. A reader that
 * meets a bad value hands back null or undefined, and each caller passes the failure up. What
 * passes is rebuilt field by field, so unknown keys are dropped at the levels read here.
 */
import { savedPostFrom } from '../platform/saved_post_check';
import type { FileOfPost, PostFacts, PostFile } from '../platform/types';
import type { BatchPicks } from './batch_picks';
import type { FileState, QueuedFile } from './queued_file';
import {
  ENTRY_STATES,
  QUEUE_SNAPSHOT_VERSION,
  type EntryState,
  type ListedPost,
  type QueueCounts,
  type QueuedEntry,
  type QueueEntry,
  type QueueSnapshot,
  type QueueSource,
} from './queue_types';

// A stored queue is read back whole or not at all: a value of another version, or one whose any
// part is not of its shape, reads as no queue, so a broken store never starts odd downloads.

type Fields = Record<string, unknown>;

/**
 * The type rejects a wrong word here but not a missing one: a new source left out of this list
 * would make its stored queues read as none. The same holds for the file states below.
 */
const SOURCES: readonly QueueSource[] = ['links', 'profile', 'export'];
const FILE_STATES: readonly FileState[] = ['waiting', 'running', 'saved', 'failed'];

/** The counts the screen shows, from the entries themselves. */
export function countsOf(entries: readonly QueuedEntry[]): QueueCounts {
  const counts: QueueCounts = {
    total: entries.length,
    waiting: 0,
    saved: 0,
    skipped: 0,
    failed: 0,
  };
  for (const { state } of entries) {
    // The three final states share their names with the counts. Whatever else an entry is doing,
    // such as 'lookingUp' or 'downloading', counts as waiting, so the four counts add up to the
    // total.
    if (state === 'saved' || state === 'skipped' || state === 'failed') counts[state] += 1;
    else counts.waiting += 1;
  }
  return counts;
}

/** The stored value as a queue, or null when it is not one. */
export function queueSnapshotFrom(value: unknown): QueueSnapshot | null {
  if (!isFields(value) || value.version !== QUEUE_SNAPSHOT_VERSION) return null;
  const { source, label, picks, entries, paused, resumeAtMs } = value;
  if (!oneOf(SOURCES, source) || typeof label !== 'string') return null;
  const readPicks = picksFrom(picks);
  if (readPicks === null || !Array.isArray(entries) || typeof paused !== 'boolean') return null;
  // A missing resume time is undefined, neither null nor a time, so it is refused as well.
  if (resumeAtMs !== null && !isTime(resumeAtMs)) return null;
  const read: QueuedEntry[] = [];
  for (const each of entries) {
    const entry = queuedEntryFrom(each);
    if (entry === null) return null;
    read.push(entry);
  }
  // The stored counts are never read; they are worked out again so that they cannot disagree with
  // the entries.
  return {
    version: QUEUE_SNAPSHOT_VERSION,
    source,
    label,
    picks: readPicks,
    entries: read,
    paused,
    resumeAtMs,
    counts: countsOf(read),
  };
}

/** A stored text as a queue; text that is not JSON reads as no queue. */
export function decodeQueueSnapshot(text: string | null): QueueSnapshot | null {
  if (text === null) return null;
  try {
    return queueSnapshotFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

function picksFrom(value: unknown): BatchPicks | null {
  if (!isFields(value)) return null;
  const { hd, sd, mp3, includeSaved } = value;
  // Checking through `every` does not narrow the four variables, hence the cast on the way out.
  if (![hd, sd, mp3, includeSaved].every((pick) => typeof pick === 'boolean')) return null;
  return { hd, sd, mp3, includeSaved } as BatchPicks;
}

function queuedEntryFrom(value: unknown): QueuedEntry | null {
  if (!isFields(value)) return null;
  const entry = entryFrom(value.entry);
  const { state, reason, facts, files } = value;
  if (entry === null || !oneOf(ENTRY_STATES, state) || !isTextOrNull(reason)) return null;
  let readFacts = null;
  if (facts !== null) {
    // The saved-post check wants a whole record, so the facts are paired with a fixed file and
    // only the facts are taken from the result.
    readFacts = savedPostFrom({ facts, file: { option: 'hd' } })?.facts ?? null;
    if (readFacts === null) return null;
  }
  if (!Array.isArray(files)) return null;
  const readFiles: QueuedFile[] = [];
  for (const each of files) {
    const file = queuedFileFrom(each);
    if (file === null) return null;
    readFiles.push(file);
  }
  return { entry, state: state as EntryState, reason, facts: readFacts, files: readFiles };
}

function entryFrom(value: unknown): QueueEntry | null {
  if (!isFields(value)) return null;
  const { link, postId, title, authorId, postedMs, listed } = value;
  // The link is the one text here that may be neither null nor empty.
  if (typeof link !== 'string' || link === '') return null;
  if (![postId, title, authorId].every(isTextOrNull) || !isTimeOrNull(postedMs)) return null;
  const readListed = listed === null ? null : listedFrom(listed);
  // Null from `listedFrom` means a bad listing, while a stored null means the entry has none, so
  // only the first refuses the entry.
  if (listed !== null && readListed === null) return null;
  return {
    link,
    postId: postId as string | null,
    title: title as string | null,
    authorId: authorId as string | null,
    postedMs: postedMs as number | null,
    listed: readListed,
  };
}

/**
 * Drives both the check and the copy. A text field added to ListedPost has to be added here too,
 * because the cast in `listedFrom` would hide its absence from the compiler.
 */
const LISTED_TEXTS = [
  'postId',
  'play',
  'hdPlay',
  'music',
  'title',
  'authorId',
  'authorName',
  'coverUrl',
] as const;

function listedFrom(value: unknown): ListedPost | null {
  if (!isFields(value)) return null;
  if (!LISTED_TEXTS.every((name) => isTextOrNull(value[name]))) return null;
  const { images, postedMs, size, hdSize } = value;
  // Null and an empty list both pass; one element that is not text refuses the listing.
  if (images !== null && !(Array.isArray(images) && images.every((i) => typeof i === 'string'))) {
    return null;
  }
  // Sizes go through the time check because the rule is the same: null, or a finite number from 0
  // up.
  if (![postedMs, size, hdSize].every(isTimeOrNull)) return null;
  const listed = {} as Record<string, unknown>;
  for (const name of LISTED_TEXTS) listed[name] = value[name];
  return {
    ...(listed as Omit<ListedPost, 'images' | 'postedMs' | 'size' | 'hdSize'>),
    images: images as string[] | null,
    postedMs: postedMs as number | null,
    size: size as number | null,
    hdSize: hdSize as number | null,
  };
}

function queuedFileFrom(value: unknown): QueuedFile | null {
  if (!isFields(value)) return null;
  const { url, fileName, type, expectedSize, file, saved, state, taskId, handedMs, reason } = value;
  if (typeof url !== 'string' || typeof fileName !== 'string' || fileName === '') return null;
  if (typeof type !== 'string' || !isTimeOrNull(expectedSize) || !isTimeOrNull(handedMs)) {
    return null;
  }
  if (!oneOf(FILE_STATES, state) || !isTextOrNull(taskId) || !isTextOrNull(reason)) return null;
  const postFile = postFileFrom(file);
  const savedAs = fileOfPostFrom(saved);
  // The two readers signal failure differently, one with null and the other with undefined.
  if (postFile === null || savedAs === undefined) return null;
  return {
    url,
    fileName,
    type,
    expectedSize: expectedSize as number | null,
    file: postFile,
    saved: savedAs,
    state,
    taskId: taskId as string | null,
    handedMs: handedMs as number | null,
    reason: reason as string | null,
  };
}

/** Which file of its post a file is, by the check the saved-file record uses. */
function fileOfPostFrom(value: unknown): FileOfPost | undefined {
  // The reverse of the pairing in `queuedEntryFrom`: here the facts are the fixed part and only
  // the file is under test.
  return savedPostFrom({ facts: NO_FACTS, file: value })?.file;
}

/**
 * Filler for the check above, never part of a queue that is read. It has a link because facts
 * without one are refused.
 */
const NO_FACTS: PostFacts = {
  postId: null,
  link: 'about:blank',
  title: null,
  authorId: null,
  authorName: null,
  postedMs: null,
  coverUrl: null,
  soundTitle: null,
  soundAuthor: null,
  soundCoverUrl: null,
};

function postFileFrom(value: unknown): PostFile | null {
  if (!isFields(value)) return null;
  const { kind, index } = value;
  if (kind === 'hd' || kind === 'sd' || kind === 'audio') return { kind };
  // Index 0 is the lowest allowed; -1, 1.5 or a missing index refuses the file. For the other
  // kinds a stored index is dropped.
  if (kind === 'picture' && Number.isInteger(index) && (index as number) >= 0) {
    return { kind, index: index as number };
  }
  return null;
}

/**
 * `typeof` also says 'object' for null and for lists, so both are ruled out by hand.
 */
function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function oneOf<T>(choices: readonly T[], value: unknown): value is T {
  return choices.includes(value as T);
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/**
 * The finite check matters even for parsed JSON, where a number too large, such as 1e999, comes
 * out as Infinity.
 */
function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isTimeOrNull(value: unknown): value is number | null {
  return value === null || isTime(value);
}
