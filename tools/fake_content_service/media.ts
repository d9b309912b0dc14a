import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { parseByteRange } from './byte_range';
import type { TimerSet } from './timers';

/** The committed files in `media/`; the catalogue may only point at these. */
export const MEDIA_FILES = {
  'video_hd.mp4': 'video/mp4',
  'video_sd.mp4': 'video/mp4',
  'audio.mp3': 'audio/mpeg',
  'picture_1.jpg': 'image/jpeg',
  'picture_2.jpg': 'image/jpeg',
  'picture_3.jpg': 'image/jpeg',
} as const;

export type MediaFileName = keyof typeof MEDIA_FILES;

export const MEDIA_DIR = path.join(__dirname, 'media');

/** What a media route may use besides the exchange itself. */
export interface MediaContext {
  timers: TimerSet;
}

export type MediaHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  context: MediaContext,
) => void | Promise<void>;

/** `/media/<name>` routes. Download faults (slow, stalled, truncated...) get their own rows. */
export const MEDIA_ROUTES: ReadonlyMap<string, MediaHandler> = new Map<string, MediaHandler>([
  ...Object.entries(MEDIA_FILES).map(([name, type]) => [name, serveFile(name, type)] as const),
]);

/** Serves one file of `media/` with byte-range support, streamed from disk. */
export function serveFile(name: string, contentType: string): MediaHandler {
  const file = path.join(MEDIA_DIR, name);
  return async (req, res) => {
    const { size } = await stat(file);
    const range = parseByteRange(req.headers.range, size);
    res.setHeader('Content-Type', contentType);
    res.setHeader('Accept-Ranges', 'bytes');

    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const start = range.kind === 'part' ? range.start : 0;
    const end = range.kind === 'part' ? range.end : size - 1;
    if (range.kind === 'part') {
      res.writeHead(206, {
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': end - start + 1,
      });
    } else {
      res.writeHead(200, { 'Content-Length': size });
    }
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    stream.on('error', (error) => res.destroy(error));
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  };
}

/** The handler for a raw `/media/...` remainder, or null: never a path, only a listed name. */
export function mediaRouteFor(rawName: string): MediaHandler | null {
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return null;
  }
  if (name.includes('/') || name.includes('\\') || name.includes('..')) return null;
  return MEDIA_ROUTES.get(name) ?? null;
}
