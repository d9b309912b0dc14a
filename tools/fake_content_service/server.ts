import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerForLink, perSecondLimitAnswer, type CatalogueAnswer } from './catalogue';
import { mediaRouteFor } from './media';
import { FakeProfiles, routeLimitAnswer } from './profiles';
import { ContentRequestLog, type ContentRequest, type UserPostsRequest } from './request_log';
import { RESUMABLE_PREFIX, resumableRoutes } from './resumable';
import { TimerSet } from './timers';

export interface FakeContentService {
  /** Origin without trailing slash, e.g. http://127.0.0.1:40123. */
  url: string;
  /** Every request to the content-info route so far, in arrival order. */
  readonly requests: readonly ContentRequest[];
  /** Every media request so far, in arrival order. */
  readonly mediaRequests: readonly MediaRequest[];
  /** Every request to the user-posts route so far, in arrival order. */
  readonly userPostsRequests: readonly UserPostsRequest[];
  /** Puts one new post atop the three-page account (also `POST /control/profiles/new-post`). */
  addProfilePost(): void;
  close(): Promise<void>;
}

export interface FakeContentServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** How long the slow link's body waits after its headers. */
  slowDelayMs?: number;
  /** How long the slow media route takes to send its whole body (default 2 s). */
  slowMediaMs?: number;
  /** Size of the large media route's generated body (default 1 GiB). */
  largeBytes?: number;
  /** Size of the resumable routes' bodies (default 16 MiB). */
  resumableBytes?: number;
  /** How long the paced resumable route takes over its whole body (default 3 s). */
  pacedMediaMs?: number;
  /**
   * Answer the per-second limit to a content-info request within a second of the one before,
   * as the real service does. Off by default: tests of the answers ask in quick succession.
   */
  perSecondLimit?: boolean;
  /**
   * Answer a limit to a user-posts request within this long of the one before, as the real
   * route's documented limit says (10 s). 0, the default, leaves only the per-second limit.
   */
  userPostsLimitMs?: number;
}

/** One media request, as the stand-in saw it and answered it. */
export interface MediaRequest {
  /** The raw address, query included. */
  url: string;
  range: string | null;
  ifRange: string | null;
  /** The status answered, once the exchange is over; null before, or without an answer. */
  status: number | null;
}

const HOST = '127.0.0.1';
const MEDIA_PREFIX = '/media/';
const USER_POSTS_PATH = '/api/user/posts';
const NEW_POST_CONTROL_PATH = '/control/profiles/new-post';

/** Starts the stand-in content-info service on loopback. */
export async function startFakeContentService(
  options: FakeContentServiceOptions = {},
): Promise<FakeContentService> {
  const {
    port = 0,
    slowDelayMs = 35_000,
    slowMediaMs = 2000,
    largeBytes = 1024 ** 3,
    resumableBytes = 16 * 1024 * 1024,
    pacedMediaMs = 3000,
    perSecondLimit = false,
    userPostsLimitMs = 0,
  } = options;
  if (!(Number.isFinite(slowMediaMs) && slowMediaMs >= 0)) {
    throw new RangeError(`slowMediaMs must be a duration of 0 or more: ${slowMediaMs}`);
  }
  if (!(Number.isSafeInteger(largeBytes) && largeBytes >= 0)) {
    throw new RangeError(`largeBytes must be a whole number of 0 or more: ${largeBytes}`);
  }
  const timers = new TimerSet();
  const log = new ContentRequestLog(perSecondLimit, undefined, userPostsLimitMs);
  const profiles = new FakeProfiles();
  const mediaRequests: MediaRequest[] = [];
  const resumable = resumableRoutes();
  let origin = '';

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy(error instanceof Error ? error : undefined);
      else sendText(res, 500, 'Internal Server Error');
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const queryStart = rawUrl.indexOf('?');
    const rawPath = queryStart === -1 ? rawUrl : rawUrl.slice(0, queryStart);
    const isRead = req.method === 'GET' || req.method === 'HEAD';

    // The raw path is matched on purpose: URL parsing would resolve `..` segments first.
    if (isRead && rawPath.startsWith(MEDIA_PREFIX)) {
      const entry: MediaRequest = {
        url: rawUrl,
        range: req.headers.range ?? null,
        ifRange: typeof req.headers['if-range'] === 'string' ? req.headers['if-range'] : null,
        status: null,
      };
      mediaRequests.push(entry);
      res.once('close', () => (entry.status = res.headersSent ? res.statusCode : null));
      const name = rawPath.slice(MEDIA_PREFIX.length);
      if (name.startsWith(RESUMABLE_PREFIX)) {
        const route = resumable(name.slice(RESUMABLE_PREFIX.length), rawUrl);
        if (route) return route(req, res, { timers, bytes: resumableBytes, pacedMs: pacedMediaMs });
      }
      const route = mediaRouteFor(name);
      if (route) return route(req, res, { timers, slowMediaMs, largeBytes });
    }
    if (req.method === 'GET' && rawPath === USER_POSTS_PATH) {
      return answerUserPosts(res, new URL(rawUrl, origin).searchParams);
    }
    if (req.method === 'POST' && rawPath === NEW_POST_CONTROL_PATH) {
      profiles.addNewPost();
      req.resume();
      return sendText(res, 204, '');
    }
    if (req.method === 'GET' && (rawPath === '/api/' || rawPath === '/api')) {
      const link = new URL(rawUrl, origin).searchParams.get('url') ?? '';
      return answerApi(res, link);
    }
    sendText(res, 404, 'Not Found');
  }

  function answerUserPosts(res: ServerResponse, query: URLSearchParams): void {
    const request = {
      uniqueId: query.get('unique_id') ?? '',
      cursor: query.get('cursor') ?? '0',
      count: query.get('count') ?? '',
    };
    const limit = log.arriveUserPosts(request);
    if (limit === 'perSecond') return send(res, perSecondLimitAnswer());
    if (limit === 'route') return send(res, routeLimitAnswer());
    const count = Number(request.count === '' ? Number.NaN : request.count);
    send(res, profiles.answer(request.uniqueId, count, Number(request.cursor), origin));
  }

  function answerApi(res: ServerResponse, link: string): void {
    const limited = log.arrive(link);
    const lookups = log.requests.filter((request) => request.link === link).length;
    send(res, limited ? perSecondLimitAnswer() : answerForLink(link, origin, lookups));
  }

  function send(res: ServerResponse, answer: CatalogueAnswer): void {
    res.writeHead(answer.status, {
      'Content-Type': answer.contentType,
      'Content-Length': answer.body.length,
      'Access-Control-Allow-Origin': '*',
    });
    if (!answer.bodyDelayed) {
      res.end(answer.body);
      return;
    }
    res.flushHeaders();
    const cancel = timers.later(() => res.end(answer.body), slowDelayMs);
    res.on('close', cancel);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    requests: log.requests,
    mediaRequests,
    userPostsRequests: log.userPosts,
    addProfilePost: () => profiles.addNewPost(),
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        timers.clearAll();
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive, slow and stalled sockets would otherwise hold the close open.
        server.closeAllConnections();
      })),
  };
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}
