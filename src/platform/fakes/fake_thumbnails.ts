import type { ThumbnailGenerator, ThumbnailOptions } from '../types';

/** Answers the still set for each path (bytes, null or a failure); null for any other path. */
export class FakeThumbnails implements ThumbnailGenerator {
  readonly stills = new Map<string, Uint8Array | null | Error>();
  readonly requests: { path: string; options: ThumbnailOptions }[] = [];

  async videoThumbnail(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.requests.push({ path, options });
    const still = this.stills.get(path) ?? null;
    if (still instanceof Error) throw still;
    return still;
  }
}
