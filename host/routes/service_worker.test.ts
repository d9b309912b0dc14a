/*
 * Checks the service worker route against a host whose web folder the tests write themselves. One
 * harness serves all the cases, so files left by one case are still there for the next, and a case
 * that needs a build writes its own.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { rawRequest } from '../../test/raw_request';
import { SERVICE_WORKER_PATH, SHELL_CACHE_PREFIX } from '../service_worker/service_worker_script';

let harness: HostHarness;
let web: string;

beforeAll(async () => {
  harness = await startHostHarness();
  web = path.join(harness.root, 'web');
});
afterAll(() => harness.remove());

/** A build in the host's web folder, its bundle named `bundle`. */
async function build(bundle: string): Promise<void> {
  await writeFile(
    path.join(web, 'index.html'),
    `<html><head></head><body><script src="/_expo/static/js/web/${bundle}.js"></script></body></html>`,
  );
  await writeFile(path.join(web, 'manifest.webmanifest'), '{"icons":[{"src":"/icons/a.png"}]}');
}

const askWorker = () => rawRequest(harness.host.port, SERVICE_WORKER_PATH);
/**
 * Takes the cache name out of the script by its quoted prefix and hexadecimal ending; undefined
 * when there is none.
 */
const cacheNameOf = (script: string) =>
  new RegExp(`"(${SHELL_CACHE_PREFIX}[0-9a-f]+)"`).exec(script)?.[1];

describe('the service worker route', () => {
  it('serves the build worker as a script the browser checks again on each update', async () => {
    await build('index-1');
    const answer = await askWorker();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toContain('/_expo/static/js/web/index-1.js');
    expect(answer.body).toContain('/icons/a.png');
    // The script is served without the token check, so the launch token must not appear in it.
    expect(answer.body).not.toContain(harness.token);
  });

  it('gives a new build a new cache, with no restart of the host', async () => {
    await build('index-1');
    const before = cacheNameOf((await askWorker()).body);
    // Only the bundle's name changes between the two asks, and the host keeps running, so a
    // different cache name shows that the build is read again each time.
    await build('index-2');
    const after = cacheNameOf((await askWorker()).body);
    // Two missing names would both be undefined, so each is checked before they are compared.
    expect(before).toBeDefined();
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
  });

  it('is not there while the web app is not built', async () => {
    // The page may remain from an earlier case: a missing manifest alone is enough for the 404.
    // `force` lets this case run by itself, when there is no manifest to delete.
    await rm(path.join(web, 'manifest.webmanifest'), { force: true });
    expect((await askWorker()).status).toBe(404);
  });
});
