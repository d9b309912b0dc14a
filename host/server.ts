import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DOWNLOAD_EVENTS_PATH,
  isEngineId,
  type ApiAnswer,
  type DownloadStreamLine,
  type ApiError,
  type BootData,
} from '../src/platform/host_protocol';
import { HostError } from '../src/platform/types';
import { ApiFailure, createApi, isApiName } from './api';
import { clearHandOverPages } from './browser_hand_over';
import { DataFolderClaim, preparePrivateFolder } from './data_folder';
import { sendFile } from './files/file_stream';
import { LaunchSession, TOKEN_PARAMETER } from './launch_session';
import { RequestGuard } from './request_guard';
import { createServices, type HostServices } from './services';
import type { HostSettings } from './settings';
import { WebApp } from './web_app';

const MAX_API_BODY_BYTES = 1024 * 1024;

export interface RunningHost {
  /** The host's address, e.g. http://127.0.0.1:8420/ */
  url: string;
  /** The address to open: with the launch token, which lets that browser in. */
  launchUrl: string;
  port: number;
  services: HostServices;
  close(): Promise<void>;
}

/** The desktop host: serves the web build and the API its page calls, on loopback only. */
export async function startHost(settings: HostSettings): Promise<RunningHost> {
  const secret = randomBytes(32).toString('base64url');
  await preparePrivateFolder(settings.dataDir);
  // Checked before anything is cleaned or written: on a full disk, the cleaning makes the room.
  await DataFolderClaim.ensureFree(settings.dataDir);
  await clearHandOverPages(settings.dataDir);
  const services = await createServices(settings);
  let claim: DataFolderClaim;
  try {
    claim = await DataFolderClaim.take(settings.dataDir);
  } catch (error) {
    await services.close();
    throw error;
  }
  const { shares } = services;
  const api = createApi(services);
  const web = new WebApp(settings.webDir);
  let guard: RequestGuard | null = null;
  let session: LaunchSession | null = null;

  const boot = (shareId: string | null): BootData => ({
    secret,
    shareId,
    settings: { contentInfoBaseUrl: settings.contentInfoBaseUrl },
  });

  const server = createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => answerFailure(response, error));
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!guard?.isOwnHost(request) || !session) return refuse(response, 421, 'Host no permitido');
    const url = new URL(request.url ?? '/', 'http://host.invalid');
    if (url.pathname === DOWNLOAD_EVENTS_PATH) return handleEvents(request, response);
    if (url.pathname.startsWith('/api/')) return handleApi(request, response, url.pathname);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return refuse(response, 405, 'Método no permitido');
    }
    if (PAGES.has(url.pathname)) return handlePage(request, response, url, session);
    if (url.pathname.startsWith('/files/stream/')) {
      return handleStream(request, response, url.pathname, session);
    }
    const path = url.pathname === '/closed' ? '/closed.html' : url.pathname;
    if (!(await web.sendFile(request, response, path))) refuse(response, 404, 'No encontrado');
  }

  /**
   * The app page, with its secret, only for the browser of the user who started Talvo. The
   * launch address sets the cookie and moves on to the same page without the token, so the
   * token stays out of the address bar and the history.
   */
  async function handlePage(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    launch: LaunchSession,
  ): Promise<void> {
    const given = url.searchParams.get(TOKEN_PARAMETER);
    if (given !== null) {
      if (!launch.matches(given)) return web.sendLocked(response);
      url.searchParams.delete(TOKEN_PARAMETER);
      response.writeHead(303, {
        location: `${url.pathname}${url.search}`,
        'set-cookie': launch.setCookieHeader(),
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
      });
      return void response.end();
    }
    if (!launch.hasCookie(request)) return web.sendLocked(response);
    if (url.pathname !== '/share') return web.sendPage(response, boot(null));
    const q = url.searchParams;
    const shareId = shares.open({ text: q.get('text'), url: q.get('url'), title: q.get('title') });
    return web.sendPage(response, boot(shareId));
  }

  /**
   * The download reports and catch-up signals, one JSON line each, for as long as the page
   * listens; the page's engine counts as alive while its stream is open.
   */
  async function handleEvents(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'POST' || !guard?.isOwnPage(request)) {
      request.resume();
      return sendAnswer(response, 403, failure('forbidden', 'Acceso denegado'));
    }
    let engineId: unknown;
    try {
      engineId = ((await readJson(request)) as { engineId?: unknown } | null)?.engineId;
    } catch (error) {
      if (error instanceof ApiFailure) {
        return sendAnswer(response, error.status, failure(error.code, error.message));
      }
      throw error;
    }
    if (!isEngineId(engineId)) {
      return sendAnswer(
        response,
        400,
        failure('bad_request', 'Falta el id del motor de descargas.'),
      );
    }
    response.writeHead(200, {
      'content-type': 'application/x-ndjson; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.flushHeaders();
    const send = (line: DownloadStreamLine) => response.write(`${JSON.stringify(line)}\n`);
    const { downloads } = services;
    const stops = [
      downloads.onReport(send),
      downloads.onCatchUp(() => send({ catchUp: true })),
      downloads.connectEngine(engineId),
    ];
    response.once('close', () => {
      for (const stop of stops) stop();
    });
  }

  /** Files for players and image views, by the address the API issued for them. */
  async function handleStream(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    launch: LaunchSession,
  ): Promise<void> {
    // Only this host's own pages (or a typed address) may embed the file.
    const site = request.headers['sec-fetch-site'];
    const token = pathname.split('/')[3] ?? '';
    const file = services.streams.pathOf(token);
    if (
      (site !== undefined && site !== 'same-origin' && site !== 'none') ||
      file === null ||
      !launch.hasCookie(request)
    ) {
      return refuse(response, 404, 'No encontrado');
    }
    try {
      await services.confinement.resolve(file);
    } catch {
      return refuse(response, 404, 'No encontrado');
    }
    // The address lasts the launch, but the file behind it may be replaced: the browser keeps
    // its copy and asks each time, and a copy still current costs a 304 without a body.
    await sendFile(request, response, file, undefined, { 'Cache-Control': 'private, no-cache' });
  }

  async function handleApi(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (request.method !== 'POST' || !guard?.isOwnPage(request)) {
      request.resume();
      return sendAnswer(response, 403, failure('forbidden', 'Acceso denegado'));
    }
    const name = pathname.slice('/api/'.length);
    if (!isApiName(name, api)) {
      request.resume();
      return sendAnswer(response, 404, failure('not_found', `Llamada desconocida: ${name}`));
    }
    try {
      const body = await readJson(request);
      const handler = api[name] as (body: unknown) => Promise<unknown>;
      sendAnswer(response, 200, { ok: true, value: await handler(body) });
    } catch (error) {
      if (error instanceof ApiFailure) {
        return sendAnswer(response, error.status, failure(error.code, error.message));
      }
      throw error;
    }
  }

  let port: number;
  try {
    port = await listen(server, settings);
  } catch (error) {
    await services.close();
    await claim.release();
    throw error;
  }
  session = new LaunchSession(port);
  guard = new RequestGuard(port, secret, session);
  const url = `http://127.0.0.1:${port}/`;
  const launchUrl = `${url}?${TOKEN_PARAMETER}=${session.token}`;
  await claim.publish(url, session.token);
  return {
    url,
    launchUrl,
    port,
    services,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await services.close();
      await clearHandOverPages(settings.dataDir).catch(() => undefined);
      await claim.release();
    },
  };
}

/** The routes that answer the app page. */
const PAGES = new Set(['/', '/index.html', '/share']);

/**
 * The last word on a request that failed. A file that is not there (deleted since, or a folder)
 * is an ordinary miss; anything else is logged in one line. The host itself goes on.
 */
function answerFailure(response: ServerResponse, error: unknown): void {
  const miss = error instanceof HostError && NOT_THERE.has(error.code);
  if (!miss) console.error(`host: request failed: ${messageOf(error)}`);
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (miss) return refuse(response, 404, 'No encontrado');
  refuse(response, 500, 'Error interno');
}

const NOT_THERE = new Set(['file_not_found', 'not_a_file']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function listen(server: Server, settings: HostSettings): Promise<number> {
  try {
    return await listenOn(server, settings.port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && settings.portFallback) {
      return listenOn(server, 0);
    }
    throw error;
  }
}

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_API_BODY_BYTES) throw new ApiFailure('bad_request', 'Petición demasiado grande');
    chunks.push(chunk);
  }
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    if (typeof value !== 'object' || value === null) throw new Error('not an object');
    return value;
  } catch {
    throw new ApiFailure('bad_request', 'La petición no es un objeto JSON');
  }
}

function failure(code: string, message: string): ApiAnswer<never> {
  const error: ApiError = { code, message };
  return { ok: false, error };
}

function sendAnswer(response: ServerResponse, status: number, answer: ApiAnswer<unknown>): void {
  const body = JSON.stringify(answer);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

function refuse(response: ServerResponse, status: number, message: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(message);
}
