import type { PostSource } from '../src/platform/types';
import type { DownloadEngine, SlideshowEngine } from '../src/utils/download_engine';
import type { ReceiverCallbacks } from '../src/utils/download_receiver';

/** The download engine as the screens see it: records each hand-over and answers as told. */
export class FakeEngine implements DownloadEngine, SlideshowEngine {
  initialized = 0;
  readonly enqueued: { url: string; fileName: string; type: string; savedDir: string }[] = [];
  /** The post named with each download handed over, in the same order. */
  readonly posts: (PostSource | undefined)[] = [];
  readonly slideshows: {
    pictureUrls: readonly string[];
    audioUrl: string | null;
    fileName: string;
    savedDir: string;
  }[] = [];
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
    post?: PostSource,
  ) {
    this.enqueued.push({ url, fileName, type, savedDir });
    this.posts.push(post);
    this.callbacks = callbacks ?? {};
    if (this.hold) await new Promise<void>((resolve) => (this.holding = resolve));
    if (this.next instanceof Error) throw this.next;
    return this.refusing.has(url) ? null : this.next;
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
