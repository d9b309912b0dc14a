import type { ReceiverCallbacks } from './download_receiver';

/** What the screens call on the download engine: start it, and hand a download over. */
export interface DownloadEngine {
  initialize(): void;
  /** Answers the task id, or null when nothing was started; never rejects. */
  enqueueDownload(
    url: string,
    fileName: string,
    type: string,
    savedDir: string,
    callbacks?: ReceiverCallbacks,
  ): Promise<string | null>;
}
