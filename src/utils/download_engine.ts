import type { PostSource } from '../platform/types';
import type { ReceiverCallbacks } from './download_receiver';

/** What the screens call on the download engine: start it, and hand a download over. */
export interface DownloadEngine {
  initialize(): void;
  /**
   * Answers the task id, or null when nothing was started; never rejects. `post` names the file
   * within its post, so an expired link can be looked up again.
   */
  enqueueDownload(
    url: string,
    fileName: string,
    type: string,
    savedDir: string,
    callbacks?: ReceiverCallbacks,
    post?: PostSource,
  ): Promise<string | null>;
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
  ): Promise<string | null>;
}
