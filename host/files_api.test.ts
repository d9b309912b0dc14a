/*
 * Runs the web platform's file, media and share adapters against a real host, then posts to its
 * API routes directly to test who is let in. Adapter calls go through `client`, while stream
 * addresses are fetched without it, because they carry their own credential. One host serves the
 * whole file and downloads stay in its `temporaryDir`, so tests use file names of their own and
 * look for an entry in a listing rather than compare the whole of it.
 */
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { TOKEN_HEADER } from '../src/platform/host_protocol';
import type { HostClient } from '../src/platform/web/host_client';
import {
  createWebFileSystem,
  createWebMediaStore,
  createWebPaths,
} from '../src/platform/web/files';
import { createWebShareSheet } from '../src/platform/web/share_sheet';
import { createApi } from './api';
import type { HostServices } from './services';
import type { HostHarness } from '../test/host_harness';
import { startHostWithOpener, type HostWithOpener } from '../test/host_with_opener';
import type { RecordingOpener } from '../test/recording_opener';
import { rawRequest } from '../test/raw_request';

let host: HostWithOpener;
let harness: HostHarness;
let client: HostClient;
let temporaryDir: string;
let opener: RecordingOpener;

beforeAll(async () => {
  host = await startHostWithOpener();
  ({ harness, client, temporaryDir, opener } = host);
});
afterAll(() => host.remove());

/**
 * Writes straight to disk, past the API. Using a name again rewrites the same inode unless the
 * file is removed first, which matters where a saved file may be a link to it.
 */
async function finishedDownload(name: string, bytes = 'contenido'): Promise<string> {
  const file = path.join(temporaryDir, name);
  await writeFile(file, bytes);
  return file;
}

describe('the media collection, through the API', () => {
  it('files a download under Talvo in the media root, and never overwrites', async () => {
    const store = createWebMediaStore(client);
    const source = await finishedDownload('TalvoDownloader_1.mp4', 'primero');
    const request = {
      filePath: source,
      mimeType: 'video/mp4',
      displayName: 'TalvoDownloader_1.mp4',
      relativePath: 'Talvo',
    };
    expect(await store.saveToMediaStore(request)).toBe(true);
    // A new download under the same name is a new file, as the engine's rename makes it: the
    // saved one may be that very file.
    await rm(source);
    await writeFile(source, 'segundo');
    expect(await store.saveToMediaStore(request)).toBe(true);
    // The `video/mp4` type leads to `Movies`, and `relativePath` gives the folder below it.
    const folder = path.join(harness.mediaRoot, 'Movies', 'Talvo');
    expect(await readFile(path.join(folder, 'TalvoDownloader_1.mp4'), 'utf8')).toBe('primero');
    expect(await readFile(path.join(folder, 'TalvoDownloader_1 (1).mp4'), 'utf8')).toBe('segundo');
    // The order counts in this comparison, and the music and picture folders are reported though
    // nothing was saved into them here.
    expect(await createWebPaths(client).savedMediaFolders()).toEqual([
      folder,
      path.join(harness.mediaRoot, 'Music', 'Talvo'),
      path.join(harness.mediaRoot, 'Pictures', 'Talvo'),
    ]);
  });

  it('reports a refusal as a host error with its code and message', async () => {
    const store = createWebMediaStore(client);
    await expect(
      store.saveToMediaStore({
        filePath: '/etc/hostname',
        mimeType: 'image/jpeg',
        displayName: 'x.jpg',
        relativePath: 'Talvo',
      }),
    ).rejects.toMatchObject({ name: 'HostError', code: 'forbidden' });
  });
});

describe('file access, through the API', () => {
  let outside: string;

  beforeAll(async () => {
    outside = path.join(harness.root, 'outside');
    await mkdir(outside, { recursive: true });
    await writeFile(path.join(outside, 'secret.txt'), 'no');
    // The link itself lies inside an allowed folder, so a check of the path's text alone would let
    // it through; only following it shows where it leads.
    await symlink(outside, path.join(temporaryDir, 'escape'));
  });

  it('lists, measures, streams with ranges and deletes inside the app folders', async () => {
    const files = createWebFileSystem(client);
    const file = await finishedDownload('clip.mp4', '0123456789');
    expect(await files.exists(file)).toBe(true);
    expect(await files.length(file)).toBe(10);
    expect(await files.list(temporaryDir)).toContainEqual(
      expect.objectContaining({ path: file, isFile: true, size: 10 }),
    );
    const address = await files.playableUri(file);
    // Both ends of a range are included and counting starts at 0, so bytes 2 to 4 of `0123456789`
    // are the three characters `234`.
    const part = await fetch(address, { headers: { range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('234');
    await files.delete(file);
    expect(await files.exists(file)).toBe(false);
  });

  // The targets are functions because this table is built before `beforeAll` has set
  // `temporaryDir`. Taken literally, the percent-encoded case is one odd file name inside the
  // folder, yet it has to be refused like the real climb. The last case adds 1,000,000 characters
  // and must get the same orderly refusal rather than some other failure.
  const escapes = [
    ['a climb with ..', () => `${temporaryDir}/../../outside/secret.txt`],
    ['percent-encoded separators', () => `${temporaryDir}/..%2F..%2Foutside%2Fsecret.txt`],
    ['a symbolic link pointing outside', () => `${temporaryDir}/escape/secret.txt`],
    ['a path elsewhere', () => '/etc/hostname'],
    ['a megabyte of path in 500,000 names', () => temporaryDir + '/a'.repeat(500_000)],
  ] as const;

  it.each(escapes)('refuses %s for exists, list, stream and delete', async (_, target) => {
    const files = createWebFileSystem(client);
    const refused = { name: 'HostError', code: 'forbidden' };
    await expect(files.exists(target())).rejects.toMatchObject(refused);
    await expect(files.list(target())).rejects.toMatchObject(refused);
    await expect(files.playableUri(target())).rejects.toMatchObject(refused);
    await expect(files.delete(target())).rejects.toMatchObject(refused);
    // Shows that the refused delete did not act before it answered.
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('no');
  });

  it('serves a stream address, the credential in itself, to no page but its own', async () => {
    const address = await createWebFileSystem(client).playableUri(await finishedDownload('a.mp3'));
    // A plain fetch with no token header succeeds: knowing the address is enough here.
    expect((await fetch(address)).status).toBe(200);
    const embedded = await fetch(address, { headers: { 'sec-fetch-site': 'cross-site' } });
    // The same 404 as for a made-up token below, so the answer does not tell another page that the
    // address exists.
    expect(embedded.status).toBe(404);
    const guessed = await fetch(`${harness.origin}/files/stream/not-a-token/a.mp3`);
    expect(guessed.status).toBe(404);
  });

  // Browsers leave the port out when they compare sites, so a page served from another port of
  // this machine arrives as `same-site`. It is still another origin, and is turned away like a
  // foreign one.
  it.each([
    ['its own pages', 'same-origin', 200],
    ['a typed address', 'none', 200],
    ['a page on another port of this machine', 'same-site', 404],
    ['a page of another site', 'cross-site', 404],
  ])('answers a stream address fetched by %s (%s) with %d', async (_, site, status) => {
    const address = await createWebFileSystem(client).playableUri(
      await finishedDownload(`site_${site}.mp3`),
    );
    const { pathname } = new URL(address);
    const answer = await rawRequest(harness.host.port, pathname, {
      headers: { 'sec-fetch-site': site },
    });
    expect(answer.status).toBe(status);
  });

  it('keeps a file at one address for the launch, however many others are asked for', async () => {
    const files = createWebFileSystem(client);
    const file = await finishedDownload('kept.mp4', 'guardado');
    const address = await files.playableUri(file);
    expect(await files.playableUri(file)).toBe(address);
    // These are issued directly on the service, for files that do not exist. A store that dropped
    // its oldest entries to make room would lose the first address here.
    for (let i = 0; i < 10_000; i++) {
      harness.host.services.streams.issue(path.join(temporaryDir, `other_${i}.mp4`));
    }
    const answer = await fetch(address);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('guardado');
  });

  it('lets the browser keep a file it fetched, asking only whether it changed', async () => {
    const file = await finishedDownload('card.jpg', 'primera');
    const address = await createWebFileSystem(client).playableUri(file);
    const get = (headers: Record<string, string> = {}) => fetch(address, { headers });
    const first = await get();
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    // `no-cache` lets the browser store the file but makes it ask before each use; `private` keeps
    // it out of shared caches.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    // A missing header was turned into an empty string above. On an array this looks for a whole
    // element, so it fails if either header was absent.
    expect([etag, lastModified]).not.toContain('');

    // Sent one at a time, because `isNotModified` ignores the date once an entity tag is given.
    // The date matches by equality, since both sides are in whole seconds.
    const revalidations: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-modified-since': lastModified },
    ];
    for (const asked of revalidations) {
      const again = await get(asked);
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }
    // The tag is still current, so the range stands: bytes 1 to 3 of `primera` are `rim`.
    const part = await get({ range: 'bytes=1-3', 'if-range': etag });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('rim');

    // The rewrite keeps the inode, but size is part of the tag and goes from 7 bytes to 16, so the
    // old tag fails to match even if the clock has not moved.
    await writeFile(file, 'segunda versión');
    const changed = await get({ 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('segunda versión');
  });

  it.each([
    [
      'file was deleted',
      async () => {
        const file = await finishedDownload('gone.mp4');
        const address = await createWebFileSystem(client).playableUri(file);
        await rm(file);
        return address;
      },
    ],
    ['path is a folder', () => createWebFileSystem(client).playableUri(temporaryDir)],
  ])('answers a stream address whose %s as a plain miss', async (_, addressOf) => {
    // The spy keeps the output quiet and also proves the point: a missing file is an ordinary
    // answer, not an error to log.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await fetch(await addressOf());
      expect(answer.status).toBe(404);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would run with `console.error`
      // silenced.
      logged.mockRestore();
    }
  });
});

// The fake opener is a POSIX shell script.
(process.platform === 'win32' ? describe.skip : describe)(
  'sharing where the browser has no share sheet, through the API',
  () => {
    // Built on demand, as `client` is not set yet while tests are being collected. The empty
    // object has no `share` method, which is the case under test.
    const sheet = () => createWebShareSheet(client, createWebFileSystem(client), {});
    // Without this, `hasRun` in the refusal tests would still see the run of the test before them.
    afterEach(() => opener.forget());

    it('opens the folder of the file in the file manager', async () => {
      const file = await finishedDownload('para compartir.mp4');
      await sheet().shareFiles([file]);
      expect(await opener.lastArguments()).toEqual([path.dirname(file)]);
    });

    it.each([
      ['a file outside the app folders', () => '/etc/hostname', 'permissionDenied'],
      ['a missing file', () => path.join(temporaryDir, 'no-existe.mp4'), 'fileNotFound'],
    ])('refuses %s without running the opener', async (_, target, result) => {
      await expect(sheet().shareFiles([target()])).rejects.toThrow(`(${result})`);
      expect(await opener.hasRun()).toBe(false);
    });
  },
);

describe('every API route', () => {
  // The handlers only close over the services: the table's keys are the routes.
  const names = Object.keys(createApi({} as HostServices));

  // The names come from the table, so a route added there is covered without a change here;
  // `downloads/events` is listed by hand.
  it.each([...names, 'downloads/events'])(
    'refuses %s without the launch token or from a foreign origin',
    async (name) => {
      const { origin, token } = harness;
      const call = (headers: Record<string, string>) =>
        fetch(`${harness.origin}/api/${name}`, { method: 'POST', headers, body: '{}' });
      expect((await call({ origin })).status).toBe(403);
      // Browsers attach cookies by themselves, whichever page starts the request, so the right
      // token in a cookie must not count.
      expect((await call({ origin, cookie: `talvo_${harness.host.port}=${token}` })).status).toBe(
        403,
      );
      // The token is right this time, so the refusal can only come from the origin.
      expect((await call({ origin: 'http://evil.example', [TOKEN_HEADER]: token })).status).toBe(
        403,
      );
      // An empty body may be bad input for a route, so any status but 403 will do: it shows the
      // request got past the gate and that the refusals above were not for another reason.
      expect((await call({ origin, [TOKEN_HEADER]: token })).status).not.toBe(403);
    },
  );
});
