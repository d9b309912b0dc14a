import type { IncomingMessage, ServerResponse } from 'node:http';

import { largeMediaByteAt } from './faults';
import { beginRangedAnswer, type ByteSpan } from './ranged_answer';
import type { TimerSet } from './timers';

/**
 * `/media/resume/<name>` routes for downloads that are cut and resumed. Each serves `bytes` as
 * video/mp4: a file type box, then the large route's pattern (shifted by the version for
 * `changing`). Their state is kept per
 * address, query included, so each test names its own (`?case=...`):
 * - paced: ETag, Range and If-Range honoured, the body paced over `pacedMs`;
 * - cut: as paced but at full speed, and a request from byte 0 is cut half-way;
 * - no_range: ignores Range (always 200, with an ETag); its first request is cut half-way;
 * - changing: a new version (and ETag) at each request; the first is cut half-way;
 * - expiring: `?t=<n>` links, as the catalogue's `expiring` post gives them; a request from
 *   byte 0 is cut half-way, and a ranged one answers 403 until a later lookup gave a newer `t`.
 */
export const RESUMABLE_MEDIA = {
  paced: 'paced.bin',
  cut: 'cut.bin',
  noRange: 'no_range.bin',
  changing: 'changing.bin',
  expiring: 'expiring.bin',
} as const;

export const RESUMABLE_PREFIX = 'resume/';

/** An MP4 file type box: the bodies begin as a video does, so they pass for one. */
const FILE_TYPE_BOX = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

/** The byte the resumable routes serve at `offset` of `version` (1 for all but `changing`). */
export function resumableByteAt(offset: number, version = 1): number {
  return offset < FILE_TYPE_BOX.length
    ? (FILE_TYPE_BOX[offset] ?? 0)
    : largeMediaByteAt(offset + version - 1);
}

export interface ResumableContext {
  timers: TimerSet;
  bytes: number;
  pacedMs: number;
}

type Handler = (req: IncomingMessage, res: ServerResponse, context: ResumableContext) => void;

/** The routes, with their state, for one service. */
export function resumableRoutes(): (name: string, rawUrl: string) => Handler | null {
  const requestsOf = new Map<string, number>();
  const cutTokens = new Map<string, number>();
  const count = (rawUrl: string) => {
    const seen = (requestsOf.get(rawUrl) ?? 0) + 1;
    requestsOf.set(rawUrl, seen);
    return seen;
  };
  return (name, rawUrl) => {
    switch (name) {
      case RESUMABLE_MEDIA.paced:
        return (req, res, context) => {
          const span = beginRangedAnswer(req, res, context.bytes, VIDEO, '"paced-1"');
          if (span) send(res, span, 1, context, { pacedMs: context.pacedMs });
        };
      case RESUMABLE_MEDIA.cut:
        return (req, res, context) => {
          const span = beginRangedAnswer(req, res, context.bytes, VIDEO, '"cut-1"');
          if (span) send(res, span, 1, context, { cutAt: span.start === 0 ? half(context) : null });
        };
      case RESUMABLE_MEDIA.noRange:
        return (req, res, context) => {
          const first = count(rawUrl) === 1;
          const span = beginRangedAnswer(stripRange(req), res, context.bytes, VIDEO, '"whole-1"');
          if (span) send(res, span, 1, context, { cutAt: first ? half(context) : null });
        };
      case RESUMABLE_MEDIA.changing:
        return (req, res, context) => {
          const version = count(rawUrl.replace(/[?&]t=\d+/, ''));
          const span = beginRangedAnswer(req, res, context.bytes, VIDEO, `"v${version}"`);
          const cutAt = version === 1 ? half(context) : null;
          if (span) send(res, span, version, context, { cutAt });
        };
      case RESUMABLE_MEDIA.expiring:
        return (req, res, context) => {
          const url = new URL(rawUrl, 'http://stand-in');
          const token = Number(url.searchParams.get('t') ?? '0');
          url.searchParams.delete('t');
          const key = url.search;
          const cutToken = cutTokens.get(key);
          if (req.headers.range !== undefined && cutToken !== undefined && token <= cutToken) {
            res.writeHead(403, { 'Content-Type': 'text/plain', 'Content-Length': 9 });
            res.end('Forbidden');
            return;
          }
          const span = beginRangedAnswer(req, res, context.bytes, VIDEO, '"expiring-1"');
          if (!span) return;
          const cutAt = span.start === 0 ? half(context) : null;
          if (cutAt !== null) cutTokens.set(key, token);
          send(res, span, 1, context, { cutAt });
        };
      default:
        return null;
    }
  };
}

const VIDEO = 'video/mp4';
const PACED_STEPS = 64;

const half = (context: ResumableContext) => Math.floor(context.bytes / 2);

function stripRange(req: IncomingMessage): IncomingMessage {
  delete req.headers.range;
  return req;
}

/**
 * Sends the span's bytes; paced in steps over `pacedMs`, or at once. With `cutAt`, the
 * connection ends cleanly once the bytes before that offset are out.
 */
function send(
  res: ServerResponse,
  span: ByteSpan,
  version: number,
  { timers, bytes }: ResumableContext,
  how: { pacedMs?: number; cutAt?: number | null },
): void {
  const end = how.cutAt != null ? Math.min(span.end + 1, how.cutAt) : span.end + 1;
  const step = how.pacedMs ? Math.ceil(bytes / PACED_STEPS) : 1024 * 1024;
  const pauseMs = how.pacedMs ? how.pacedMs / PACED_STEPS : 0;
  let position = span.start;
  let cancel = () => undefined as void;
  res.on('close', () => cancel());
  const pump = (): void => {
    while (!res.destroyed && position < end) {
      const length = Math.min(step, end - position);
      const chunk = Buffer.allocUnsafe(length);
      for (let i = 0; i < length; i++) chunk[i] = resumableByteAt(position + i, version);
      position += length;
      const last = position >= end;
      if (last && end === span.end + 1) return void res.end(chunk);
      if (last) return void res.write(chunk, () => res.socket?.end());
      const room = res.write(chunk);
      if (pauseMs > 0) return void (cancel = timers.later(pump, pauseMs));
      if (!room) return void res.once('drain', pump);
    }
  };
  pump();
}
