import type { AppShell } from './app_shell';
import { stoppedHostPage } from './stopped_host_page';

/** Every cache this worker makes is named so; a later build's worker removes the others. */
export const SHELL_CACHE_PREFIX = 'talvo-shell-';

/** Where the worker is served: the origin's root, so its scope is the whole app. */
export const SERVICE_WORKER_PATH = '/service-worker.js';

/**
 * The worker's source for one build. It keeps the build's shell, and answers a window's page
 * from the network only; when the host does not answer, it shows the stopped-host page instead
 * of the browser's error. Requests under `passThrough` (the API, file streams) are never
 * touched: they carry the launch token, or are too large to keep.
 */
export function serviceWorkerScript(shell: AppShell, passThrough: readonly string[]): string {
  const constants = {
    CACHE: `${SHELL_CACHE_PREFIX}${shell.version}`,
    PREFIX: SHELL_CACHE_PREFIX,
    SHELL: shell.files,
    PASS_THROUGH: passThrough,
    STOPPED_PAGE: stoppedHostPage(),
  };
  return `'use strict';
const { CACHE, PREFIX, SHELL, PASS_THROUGH, STOPPED_PAGE } = ${JSON.stringify(constants)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

function stoppedPage() {
  return new Response(STOPPED_PAGE, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (PASS_THROUGH.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => stoppedPage()));
    return;
  }
  if (url.search === '' && SHELL.includes(url.pathname)) {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(url.pathname))
        .then((kept) => kept || fetch(request)),
    );
  }
});
`;
}
