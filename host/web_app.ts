import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { BOOT_ELEMENT_ID, type BootData } from '../src/platform/host_protocol';
import { HostError } from '../src/platform/types';
import { buildFilePath } from './files/build_file_path';
import { acceptedCodings, CODING_SUFFIX, type StoredCoding } from './files/content_coding';
import { sendFile } from './files/file_stream';
import { lockedPage, type LockedWindow } from './locked_page';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

/** The web build: static files, and the app page with its boot data written in. */
export class WebApp {
  private template: Promise<string> | null = null;

  constructor(private readonly webDir: string) {}

  /** The app page for one window; the boot data never leaves this HTML. */
  async sendPage(response: ServerResponse, boot: BootData): Promise<void> {
    let html: string;
    try {
      html = await (this.template ??= readFile(path.join(this.webDir, 'index.html'), 'utf8'));
    } catch {
      this.template = null;
      response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('La aplicación web no está compilada: ejecuta "npm start".');
      return;
    }
    // "<" is escaped so no value can end the script element early.
    const json = JSON.stringify(boot).replace(/</g, '\\u003c');
    const script = `<script id="${BOOT_ELEMENT_ID}" type="application/json">${json}</script>`;
    response.writeHead(200, PAGE_HEADERS);
    response.end(html.replace('</head>', `${script}</head>`));
  }

  /**
   * A file of the build, or false when there is none at that address. Rejects with a HostError
   * when the file is there but cannot be read; nothing has been sent then.
   */
  async sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    urlPath: string,
  ): Promise<boolean> {
    const hashed = urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
    try {
      const file = await buildFilePath(this.webDir, urlPath);
      if (file === null) return false;
      const headers = {
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        Vary: 'Accept-Encoding',
      };
      const stored = await this.storedVariant(request, urlPath);
      if (stored === null) {
        await sendFile(request, response, file, contentTypeOf(file), headers);
      } else {
        await sendFile(request, response, stored.file, contentTypeOf(file), {
          ...headers,
          'Content-Encoding': stored.coding,
        });
      }
    } catch (error) {
      // Nothing there, or a folder: simply not a file of the build.
      if (error instanceof HostError && NOT_THERE.has(error.code)) return false;
      throw error;
    }
    return true;
  }

  /**
   * The build's compressed copy of the file the client takes best, if one was stored. A range
   * is always answered from the original, whose offsets a player or a resumed fetch means.
   */
  private async storedVariant(
    request: IncomingMessage,
    urlPath: string,
  ): Promise<{ file: string; coding: StoredCoding } | null> {
    if (request.headers.range !== undefined) return null;
    for (const coding of acceptedCodings(request.headers['accept-encoding'])) {
      const file = await buildFilePath(this.webDir, urlPath + CODING_SUFFIX[coding]);
      if (file !== null) return { file, coding };
    }
    return null;
  }

  /** What a window without the launch token is shown: how to get in. */
  sendLocked(response: ServerResponse, window: LockedWindow): void {
    const page = lockedPage(window);
    response.writeHead(401, { ...PAGE_HEADERS, 'content-length': Buffer.byteLength(page) });
    response.end(page);
  }
}

const NOT_THERE = new Set(['file_not_found', 'not_a_file']);

function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
