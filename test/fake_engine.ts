import { DownloadBatch, type BatchTally } from '../src/utils/download_batch';
import type {
  BatchEngine,
  DownloadEngine,
  DownloadExtras,
  SlideshowEngine,
} from '../src/utils/download_engine';
import type { PostSource } from '../src/platform/types';
import type { ReceiverCallbacks } from '../src/utils/download_receiver';

/** The download engine as the screens see it: records each hand-over and answers as told. */
export class FakeEngine implements DownloadEngine, SlideshowEngine, BatchEngine {
  initialized = 0;
  readonly enqueued: {
    url: string;
    fileName: string;
    type: string;
    savedDir: string;
    expectedSize?: number;
  }[] = [];
  /** The post named with each download handed over, in the same order. */
  readonly posts: (PostSource | undefined)[] = [];
  readonly slideshows: {
    pictureUrls: readonly string[];
    audioUrl: string | null;
    fileName: string;
    savedDir: string;
  }[] = [];
  /** Each download's batch, in the order of `enqueued`; undefined for one on its own. */
  readonly enqueuedBatches: (DownloadBatch | undefined)[] = [];
  /** Every batch begun, and its tally once its last download has ended. */
  readonly batches: { size: number; type: string; batch: DownloadBatch; tally?: BatchTally }[] = [];
  /** The callbacks of the last download handed over, for a test to play the receiver. */
  callbacks: ReceiverCallbacks = {};
  /** Whether the platform under the engine makes videos of pictures. */
  makesSlideshows = true;
  /** What the next hand-over gives; an Error is thrown. */
  next: string | null | Error = 'task-1';
  /** Links the engine starts nothing for, answering null. */
  readonly refusing = new Set<string>();
  private holding: (() => void) | null = null;
  /** Downloads handed over from now on wait for `release()`. */
  hold = false;

  initialize(): void {
    this.initialized += 1;
  }

  async enqueueDownload(
    url: string,
    fileName: string,
    type: string,
    savedDir: string,
    callbacks?: ReceiverCallbacks,
    { expectedSize, batch, post }: DownloadExtras = {},
  ) {
    this.enqueued.push({
      url,
      fileName,
      type,
      savedDir,
      ...(expectedSize !== undefined && { expectedSize }),
    });
    this.enqueuedBatches.push(batch);
    this.posts.push(post);
    this.callbacks = callbacks ?? {};
    if (this.hold) await new Promise<void>((resolve) => (this.holding = resolve));
    if (this.next instanceof Error) throw this.next;
    return this.refusing.has(url) ? null : this.next;
  }

  beginBatch(size: number, type: string): DownloadBatch {
    const entry: (typeof this.batches)[number] = {
      size,
      type,
      batch: new DownloadBatch(size, (tally) => (entry.tally = tally)),
    };
    this.batches.push(entry);
    return entry.batch;
  }

  canMakeSlideshows(): boolean {
    return this.makesSlideshows;
  }

  async enqueueSlideshow(
    pictureUrls: readonly string[],
    audioUrl: string | null,
    fileName: string,
    savedDir: string,
  ) {
    this.slideshows.push({ pictureUrls, audioUrl, fileName, savedDir });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  release(): void {
    this.holding?.();
  }
}
