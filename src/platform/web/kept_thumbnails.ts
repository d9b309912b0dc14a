import { base64Encode } from '../../utils/base64';
import type { StillShape } from '../host_protocol';
import type { ThumbnailGenerator, ThumbnailOptions } from '../types';
import type { HostClient } from './host_client';

/** Where stills once made are kept: the desktop host's data folder. */
export interface StillKeeper {
  kept(path: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
  keep(path: string, options: ThumbnailOptions, image: Uint8Array): Promise<void>;
}

/**
 * Asks the keeper first, so a still made on an earlier visit or launch loads no video; a still
 * made now is handed over to be kept. A keeper that fails only means the still is made again.
 */
export function keptFirst(keeper: StillKeeper, maker: ThumbnailGenerator): ThumbnailGenerator {
  return {
    async videoThumbnail(path, options, signal) {
      if (signal?.aborted) return null;
      const kept = await keeper.kept(path, options).catch(() => null);
      if (kept !== null) return kept;
      if (signal?.aborted) return null;
      const made = await maker.videoThumbnail(path, options, signal);
      if (made !== null) void keeper.keep(path, options, made).catch(() => undefined);
      return made;
    },
  };
}

/** The host's kept stills, through its API. */
export function hostStillKeeper(client: Pick<HostClient, 'call'>): StillKeeper {
  return {
    async kept(path, options) {
      const image = await client.call('thumbnails/kept', { path, shape: shapeOf(options) });
      return image === null ? null : base64Decode(image);
    },
    async keep(path, options, image) {
      await client.call('thumbnails/keep', {
        path,
        shape: shapeOf(options),
        imageBase64: base64Encode(image),
      });
    },
  };
}

function shapeOf({ timeMs, maxWidth, maxHeight, format, quality }: ThumbnailOptions): StillShape {
  return { timeMs, maxWidth, maxHeight, format, quality };
}

function base64Decode(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
