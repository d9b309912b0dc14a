import { downloadCountLabel } from './home_texts';
import type { Timers } from './timers_model';

export const INITIAL_DOWNLOAD_COUNT = 3253264;

/** Commas after each digit run that has whole groups of three digits after it. */
const THOUSANDS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** "3,253,264 descargas". */
export function downloadCountText(count: number): string {
  return downloadCountLabel(String(count).replace(THOUSANDS, '$1,'));
}

/**
 * The counter's own rise: a period of 3 to 5 s chosen once at start, then at each tick a step of
 * 1 to 5, both from `random`.
 */
export class CounterTicker {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly random: () => number,
  ) {}

  start(onStep: (step: number) => void): void {
    const periodMs = 3000 + Math.floor(this.random() * 2000);
    this.cancel = this.timers.every(periodMs, () => onStep(Math.floor(this.random() * 5) + 1));
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
