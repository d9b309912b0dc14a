import type { PostFacts } from '../platform/types';
import type { BatchPicks } from './batch_picks';
import type { QueuedFile } from './queued_file';

/**
 * What a profile page told of one post, already read: null where the page did not tell. A post
 * whose fields cover the picks needs no lookup of its own.
 */
export interface ListedPost {
  postId: string | null;
  /** The SD video. */
  play: string | null;
  hdPlay: string | null;
  music: string | null;
  /** The pictures of a picture post; null for a video. */
  images: readonly string[] | null;
  title: string | null;
  authorId: string | null;
  authorName: string | null;
  postedMs: number | null;
  coverUrl: string | null;
  /** Lengths in bytes of the SD and HD videos. */
  size: number | null;
  hdSize: number | null;
}

/** One post to save, as its source found it. */
export interface QueueEntry {
  /** The link to look up, cleaned. */
  link: string;
  postId: string | null;
  title: string | null;
  authorId: string | null;
  postedMs: number | null;
  listed: ListedPost | null;
}

/** Where a queue's posts came from: a block of links, a profile, the user's data export. */
export type QueueSource = 'links' | 'profile' | 'export';

export type EntryState = 'waiting' | 'lookingUp' | 'downloading' | 'saved' | 'skipped' | 'failed';

export const ENTRY_STATES: readonly EntryState[] = [
  'waiting',
  'lookingUp',
  'downloading',
  'saved',
  'skipped',
  'failed',
];

/** One post of the queue and how far it has got. */
export interface QueuedEntry {
  entry: QueueEntry;
  state: EntryState;
  /** Why it was skipped or failed, in Spanish; null otherwise. */
  reason: string | null;
  /** The post as its lookup (or its listing) told it; null before. */
  facts: PostFacts | null;
  /** The files handed over, or to be, once the post is known. */
  files: QueuedFile[];
}

export interface QueueCounts {
  total: number;
  waiting: number;
  saved: number;
  skipped: number;
  failed: number;
}

/** The queue as it is kept between runs. */
export interface QueueSnapshot {
  version: typeof QUEUE_SNAPSHOT_VERSION;
  source: QueueSource;
  /** What the user knows the queue by: "@usuario", "Mis favoritos", "12 enlaces". */
  label: string;
  picks: BatchPicks;
  entries: QueuedEntry[];
  /** Stopped at the user's word or by the daily quota. */
  paused: boolean;
  /** When a queue paused by the daily quota goes on by itself; null otherwise. */
  resumeAtMs: number | null;
  counts: QueueCounts;
}

export const QUEUE_SNAPSHOT_VERSION = 1;
