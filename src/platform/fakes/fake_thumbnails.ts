import type { ThumbnailGenerator, ThumbnailOptions } from '../types';

/**
 * Answers the still set for each path (bytes, null or a failure); `answer` for any other path,
 * null unless told.
 */
export class FakeThumbnails implements ThumbnailGenerator {
  readonly stills = new Map<string, Uint8Array | null | Error>();
  readonly requests: { path: string; options: ThumbnailOptions }[] = [];

  constructor(public answer: Uint8Array | null | Error = null) {}

  async videoThumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.requests.push({ path, options });
    const still = this.stills.has(path) ? (this.stills.get(path) ?? null) : this.answer;
    if (still instanceof Error) throw still;
    return still;
  }
}
