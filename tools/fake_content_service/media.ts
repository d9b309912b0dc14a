import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { beginRangedAnswer } from './ranged_answer';
import { faultRoutes } from './faults';
import { notMediaRoutes } from './not_media';
import type { TimerSet } from './timers';

export { FAULT_MEDIA, largeMediaByteAt } from './faults';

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
/** A small real video, for tests and benchmarks that need many files to show. */
export const SAMPLE_VIDEO = path.join(MEDIA_DIR, 'video_sd.mp4');

/** What a media route may use besides the exchange itself. */
export interface MediaContext {
  timers: TimerSet;
  /** How long the slow route takes over its whole body. */
  slowMediaMs: number;
  /** Size of the large route's generated body. */
  largeBytes: number;
}

export type MediaHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  context: MediaContext,
) => void | Promise<void>;

/** `/media/<name>` routes: the files, then the download faults (`FAULT_MEDIA`). */
export const MEDIA_ROUTES: ReadonlyMap<string, MediaHandler> = new Map<string, MediaHandler>([
  ...Object.entries(MEDIA_FILES).map(([name, type]) => [name, serveFile(name, type)] as const),
  ...faultRoutes(path.join(MEDIA_DIR, 'video_hd.mp4')),
  ...notMediaRoutes(),
]);

/** `/media/redirect/<name>` answers 302 to `/media/<name>`, as real media links often do. */
export const MEDIA_REDIRECT_PREFIX = 'redirect/';

/** Serves one file of `media/` with byte-range support, streamed from disk. */
export function serveFile(name: string, contentType: string): MediaHandler {
  const file = path.join(MEDIA_DIR, name);
  return async (req, res) => {
    const { size } = await stat(file);
    const span = beginRangedAnswer(req, res, size, contentType);
    if (!span) return;
    const { start, end } = span;
    const stream = createReadStream(file, { start, end });
    stream.on('error', (error) => res.destroy(error));
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  };
}

/** The handler for a raw `/media/...` remainder, or null: never a path, only a listed name. */
export function mediaRouteFor(rawName: string): MediaHandler | null {
  // Matched raw, so an encoded slash (`redirect%2F...`) stays an unknown name.
  if (rawName.startsWith(MEDIA_REDIRECT_PREFIX)) {
    const name = routeName(rawName.slice(MEDIA_REDIRECT_PREFIX.length));
    return name === null ? null : redirectTo(`/media/${encodeURIComponent(name)}`);
  }
  const name = routeName(rawName);
  return name === null ? null : (MEDIA_ROUTES.get(name) ?? null);
}

/** The decoded route name `rawName` stands for, or null. */
function routeName(rawName: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    return null;
  }
  if (name.includes('/') || name.includes('\\') || name.includes('..')) return null;
  return MEDIA_ROUTES.has(name) ? name : null;
}

function redirectTo(location: string): MediaHandler {
  // A relative Location, so it holds under whatever host name the client used.
  return (_req, res) => {
    res.writeHead(302, { Location: location, 'Content-Length': 0 });
    res.end();
  };
}
