import type { QueuedFile } from '../src/batch/queued_file';
import {
  QUEUE_SNAPSHOT_VERSION,
  type QueuedEntry,
  type QueueSnapshot,
} from '../src/batch/queue_types';
import { countsOf } from '../src/batch/queue_snapshot';

/** A post of the sample: a full link to post `id`. */
export function sampleEntry(id: string, overrides: Partial<QueuedEntry> = {}): QueuedEntry {
  return {
    entry: {
      link: `https://www.tiktok.com/@autor/video/${id}`,
      postId: id,
      title: null,
      authorId: 'autor',
      postedMs: null,
      listed: null,
    },
    state: 'waiting',
    reason: null,
    facts: null,
    files: [],
    ...overrides,
  };
}

export function sampleFile(overrides: Partial<QueuedFile> = {}): QueuedFile {
  return {
    url: 'https://cdn.example/hd.mp4',
    fileName: 'TalvoDownloader_1.mp4',
    type: 'video',
    expectedSize: 1200,
    file: { kind: 'hd' },
    saved: { option: 'hd' },
    state: 'running',
    taskId: 'task-1',
    handedMs: 1000,
    reason: null,
    ...overrides,
  };
}

/** A queue of a saved post, one downloading and one waiting, read as a restart reads it. */
export function sampleSnapshot(overrides: Partial<QueueSnapshot> = {}): QueueSnapshot {
  const entries = overrides.entries ?? [
    sampleEntry('1', { state: 'saved' }),
    sampleEntry('2', {
      state: 'downloading',
      facts: {
        postId: '2',
        link: 'https://www.tiktok.com/@autor/video/2',
        title: 'Dos',
        authorId: 'autor',
        authorName: 'Autor',
        postedMs: 1_700_000_000_000,
        coverUrl: null,
        soundTitle: null,
        soundAuthor: null,
        soundCoverUrl: null,
      },
      files: [sampleFile()],
    }),
    sampleEntry('3', {
      entry: {
        link: 'https://www.tiktok.com/@autor/video/3',
        postId: '3',
        title: 'Tres',
        authorId: 'autor',
        postedMs: 1_700_000_000_000,
        listed: {
          postId: '3',
          play: 'https://cdn.example/3.mp4',
          hdPlay: null,
          music: 'https://cdn.example/3.mp3',
          images: null,
          title: 'Tres',
          authorId: 'autor',
          authorName: null,
          postedMs: 1_700_000_000_000,
          coverUrl: null,
          size: 900,
          hdSize: null,
        },
      },
    }),
  ];
  return {
    version: QUEUE_SNAPSHOT_VERSION,
    source: 'profile',
    label: '@autor',
    picks: { hd: true, sd: false, mp3: true, includeSaved: false },
    paused: false,
    resumeAtMs: null,
    ...overrides,
    entries,
    counts: countsOf(entries),
  };
}
