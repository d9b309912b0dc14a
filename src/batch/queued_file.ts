import type { FileOfPost, PostFile } from '../platform/types';

export type FileState = 'waiting' | 'running' | 'saved' | 'failed';

/** One file of a queued post: what to download, and the task that does it once handed over. */
export interface QueuedFile {
  url: string;
  fileName: string;
  /** The media type word: "video", "audio", "image". */
  type: string;
  expectedSize: number | null;
  file: PostFile;
  saved: FileOfPost;
  state: FileState;
  taskId: string | null;
  /** When it was handed over (epoch ms): a record saved since then is this file's. */
  handedMs: number | null;
  reason: string | null;
}
