/*
 * Runs the generated worker source in a separate VM context, with fake caches and a chosen
 * network, and fires its events by hand. `startWorker` collects the handlers the script registers,
 * and `fire` calls one and returns what it answered. Bodies differ by source, "kept" from the
 * cache and "de la red" from the network, so a test can tell where an answer came from. Each test
 * starts its own worker with empty caches and must fire `install` first if it needs the shell in
 * them.
 */
import { runInNewContext } from 'node:vm';

import type { AppShell } from './app_shell';
import { serviceWorkerScript, SHELL_CACHE_PREFIX } from './service_worker_script';

const ORIGIN = 'http://127.0.0.1:8420';
const SHELL: AppShell = {
  version: 'v2',
  files: ['/_expo/static/js/web/index-2.js', '/icons/talvo-512.png', '/manifest.webmanifest'],
};
const PASS_THROUGH = ['/api/', '/files/stream/'];

/** The browser's caches, by name, each a map of address to the body kept there. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, string>>();

  async open(name: string) {
    // Opening a name again gives the same map, so what `install` stores is there when a later
    // `fetch` event opens the cache. Opening a missing name creates it, as in a browser.
    const store = this.stores.get(name) ?? new Map<string, string>();
    this.stores.set(name, store);
    return {
      addAll: async (files: string[]) => {
        // Addresses are made absolute both here and in `match`, so the two agree on the key.
        // Nothing is fetched, which lets `install` succeed even with a stopped host.
        for (const file of files) store.set(new URL(file, ORIGIN).href, `kept ${file}`);
      },
      match: async (file: string) => {
        const body = store.get(new URL(file, ORIGIN).href);
        // A new Response for each match, because a body can be read only once.
        return body === undefined ? undefined : new Response(body);
      },
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}

type Handler = (event: Record<string, unknown>) => void;

/** One worker of the script, its events fired by hand; `network` answers what it fetches. */
function startWorker(network: (request: Request) => Promise<Response>) {
  const handlers = new Map<string, Handler>();
  const caches = new FakeCaches();
  const self = {
    location: new URL(`${ORIGIN}/service-worker.js`),
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => undefined,
  };
  // The script sees just these names besides the language's built-ins; reaching for another
  // browser global would throw.
  runInNewContext(serviceWorkerScript(SHELL, PASS_THROUGH), {
    self,
    caches,
    fetch: network,
    Response,
    URL,
    Promise,
  });
  /** Fires one event; what the worker answered with, or null when it left the request be. */
  const fire = async (
    type: string,
    fields: Record<string, unknown> = {},
  ): Promise<Response | null> => {
    let waited: Promise<unknown> = Promise.resolve();
    // The cast keeps TypeScript from narrowing the variable to null, since it is assigned only
    // inside the callback below.
    let answer: Promise<Response> | null = null as Promise<Response> | null;
    handlers.get(type)?.({
      ...fields,
      waitUntil: (promise: Promise<unknown>) => (waited = promise),
      respondWith: (promise: Promise<Response>) => (answer = promise),
    });
    // Waits for the work passed to `waitUntil`, so the caches are settled when `fire` returns, and
    // a failed install or activation rejects here.
    await waited;
    // Still null if the handler never called `respondWith`, which in a browser means the request
    // takes its normal way.
    return answer;
  };
  return { caches, fire };
}

/** A request as the page makes it; navigations are the window's own address. */
function pageRequest(address: string, init: { mode?: string; method?: string } = {}) {
  const request = new Request(new URL(address, ORIGIN), { method: init.method ?? 'GET' });
  // The Request constructor refuses the mode `navigate`, so the mode is laid over the finished
  // object instead.
  return Object.defineProperty(request, 'mode', { value: init.mode ?? 'cors' });
}

const hostAnswers = async () => new Response('de la red');
/**
 * `fetch` rejects with a TypeError when no server can be reached; an HTTP error status would not
 * reject.
 */
const hostStopped = () => Promise.reject(new TypeError('Failed to fetch'));

describe('the service worker, over one build', () => {
  it('keeps the build shell under its version on install, and only that', async () => {
    const { caches, fire } = startWorker(hostAnswers);
    await fire('install');
    const kept = caches.stores.get(`${SHELL_CACHE_PREFIX}v2`);
    // Compared without sorting, since a Map keeps the order in which `addAll` stored the files.
    expect([...(kept?.keys() ?? [])].map((href) => new URL(href).pathname)).toEqual(SHELL.files);
    expect([...caches.stores.keys()]).toEqual([`${SHELL_CACHE_PREFIX}v2`]);
  });

  it('removes the caches of earlier builds when it takes over, and leaves others alone', async () => {
    const { caches, fire } = startWorker(hostAnswers);
    // Stands for the cache left by an earlier build; the one opened next lacks the prefix and must
    // survive.
    await caches.open(`${SHELL_CACHE_PREFIX}v1`);
    await caches.open('otra-cosa');
    await fire('install');
    await fire('activate');
    expect((await caches.keys()).sort()).toEqual(['otra-cosa', `${SHELL_CACHE_PREFIX}v2`]);
  });

  it.each([
    ['an API call', '/api/http/get', {}],
    ['a navigation to an API address', '/api/settings', { mode: 'navigate' }],
    ['a file stream', '/files/stream/abc', {}],
    ['a file stream opened as a window', '/files/stream/abc', { mode: 'navigate' }],
    ['a POST of the page', '/manifest.webmanifest', { method: 'POST' }],
    ['a shell file asked with a query', '/icons/talvo-512.png?v=1', {}],
    ['another origin', 'https://www.tiktok.com/@a/video/1', {}],
    ['a file outside the shell', '/assets/fuente.ttf', {}],
  ])('leaves %s to the network, untouched', async (_, address, init) => {
    const { caches, fire } = startWorker(hostAnswers);
    await fire('install');
    expect(await fire('fetch', { request: pageRequest(address, init) })).toBeNull();
    // Still the three files of the shell, so the request added nothing to the cache.
    expect([...(caches.stores.get(`${SHELL_CACHE_PREFIX}v2`)?.keys() ?? [])]).toHaveLength(3);
  });

  it.each([
    ['the app page', '/'],
    ['a share window', '/share?url=https%3A%2F%2Fwww.tiktok.com%2F'],
  ])('answers %s from the host while it runs', async (_, address) => {
    const { fire } = startWorker(hostAnswers);
    const answer = await fire('fetch', { request: pageRequest(address, { mode: 'navigate' }) });
    expect(await answer?.text()).toBe('de la red');
  });

  it.each([
    ['the app page', '/'],
    ['a share window', '/share?url=https%3A%2F%2Fwww.tiktok.com%2F'],
  ])('answers %s with the stopped-host page once no host is there', async (_, address) => {
    // No install is fired: the stopped-host page is part of the script itself and needs no cache.
    const { fire } = startWorker(hostStopped);
    const response = await fire('fetch', { request: pageRequest(address, { mode: 'navigate' }) });
    expect(response?.status).toBe(503);
    const page = await response?.text();
    expect(page).toContain('Talvo no está en marcha: ejecuta <code>talvo</code>');
    expect(page).toContain('<html lang="es">');
  });

  it('answers a shell file from its cache, even with no host', async () => {
    const { fire } = startWorker(hostStopped);
    await fire('install');
    const response = await fire('fetch', { request: pageRequest('/icons/talvo-512.png') });
    // With the network rejecting, this body can only come from the cache filled by `install`.
    expect(await response?.text()).toBe('kept /icons/talvo-512.png');
  });
});
