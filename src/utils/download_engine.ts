import type { DownloadBatch } from './download_batch';
import type { PostSource, SavedPost } from '../platform/types';
import type { ReceiverCallbacks } from './download_receiver';

/** What a hand-over may carry beside the file itself. */
export interface DownloadExtras {
  /** The file's length as the content-info service announced it, for the check of what arrives. */
  expectedSize?: number;
  /** The batch it belongs to: its status notices are kept quiet for the batch's one notice. */
  batch?: DownloadBatch;
  /** The file within its post, so an expired link can be looked up again. */
  post?: PostSource;
  /** The post's facts and which of its files this is, for the saved file's record and tags. */
  saved?: SavedPost;
}

/** What a slideshow's hand-over may carry beside its pictures. */
export interface SlideshowExtras {
  saved?: SavedPost;
}

/** What the screens call on the download engine: start it, and hand a download over. */
export interface DownloadEngine {
  initialize(): void;
  /**
   * Answers the task id, or null when nothing was started; never rejects.
   */
  enqueueDownload(
    url: string,
    fileName: string,
    type: string,
    savedDir: string,
    callbacks?: ReceiverCallbacks,
    extras?: DownloadExtras,
  ): Promise<string | null>;
}

/** What the screens call for downloads one action starts together. */
export interface BatchEngine {
  /** `size` downloads of media type `type`: one notice for all once the last has ended. */
  beginBatch(size: number, type: string): DownloadBatch;
}

/** What the screens call to have a picture post made into a video, where the platform can. */
export interface SlideshowEngine {
  /** Whether the platform makes such videos; where it cannot, nothing asks it to. */
  canMakeSlideshows(): boolean;
  /** Answers the task id, or null when nothing was started; never rejects. */
  enqueueSlideshow(
    pictureUrls: readonly string[],
    audioUrl: string | null,
    fileName: string,
    savedDir: string,
    callbacks?: ReceiverCallbacks,
    extras?: SlideshowExtras,
  ): Promise<string | null>;
}
