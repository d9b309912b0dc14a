import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { BOOT_ELEMENT_ID, type BootData } from '../src/platform/host_protocol';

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
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    response.end(html.replace('</head>', `${script}</head>`));
  }

  /** A file of the build, or false when there is none at that address. */
  async sendFile(response: ServerResponse, urlPath: string): Promise<boolean> {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    const file = path.resolve(this.webDir, `.${path.posix.normalize(`/${relative}`)}`);
    if (!file.startsWith(this.webDir + path.sep) || file.endsWith('index.html')) return false;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return false;
    const hashed = urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/');
    response.writeHead(200, {
      'content-type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    createReadStream(file).pipe(response);
    return true;
  }
}
