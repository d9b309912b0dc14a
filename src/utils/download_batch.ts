// The downloads one action started together ("Descargar todas las imágenes"): the user hears of
// them once, when the last has ended, instead of a pair of heads-up notices for each.

/** How one download of a batch ended. `elsewhere`: another engine completed it. */
export type DownloadOutcome = 'saved' | 'failed' | 'canceled' | 'elsewhere';

/** What a batch came to: its size and how many of it ended which way. */
export interface BatchTally {
  readonly size: number;
  readonly saved: number;
  readonly failed: number;
  readonly canceled: number;
}

/**
 * Counts a batch's downloads as they end; calls `onEnded` once, when the last has, with where
 * one of its files was saved (null where the platform does not tell).
 */
export class DownloadBatch {
  private readonly counts = { saved: 0, failed: 0, canceled: 0, elsewhere: 0 };
  private ended = 0;
  private savedPath: string | null = null;

  constructor(
    readonly size: number,
    private readonly onEnded: (tally: BatchTally, savedPath: string | null) => void,
  ) {}

  /** Where one of the batch was saved. */
  savedAt(savedPath: string): void {
    this.savedPath ??= savedPath;
  }

  /** One of the batch ended; a report past its size changes nothing. */
  settle(outcome: DownloadOutcome): void {
    if (this.ended >= this.size) return;
    this.counts[outcome] += 1;
    this.ended += 1;
    if (this.ended < this.size) return;
    const { saved, failed, canceled } = this.counts;
    this.onEnded({ size: this.size, saved, failed, canceled }, this.savedPath);
  }
}
