/*
 * Drives the kept stills through a running host and its client, so the path confinement, the
 * request checks and the store on disk all take part. One host serves every test and its folders
 * are not reset in between, so stills kept by one test are still there for the next. The tests
 * therefore compare with what was there before or ask for a shape of their own.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { ThumbnailOptions } from '../../src/platform/types';
import { hostStillKeeper } from '../../src/platform/web/kept_thumbnails';
import { startHostWithOpener, type HostWithOpener } from '../../test/host_with_opener';
import { LIBRARY_THUMBNAIL_OPTIONS } from '../../test/thumbnail_options';

const OPTIONS = LIBRARY_THUMBNAIL_OPTIONS;
/**
 * The 8 signature bytes and 6 more make 14, just over the 12 the picture check asks for.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6]);

let host: HostWithOpener;
let inside: string;
let outside: string;

beforeAll(async () => {
  host = await startHostWithOpener();
  const movies = path.join(host.harness.mediaRoot, 'Movies', 'Talvo');
  await mkdir(movies, { recursive: true });
  inside = path.join(movies, 'clip.mp4');
  await writeFile(inside, 'un vídeo');
  outside = path.join(host.harness.root, 'outside.mp4');
  await writeFile(outside, 'otro vídeo');
  // The link's own path lies inside the media folder while its target does not, so checking the
  // path as written would let it through.
  await symlink(outside, path.join(movies, 'link.mp4'));
});
afterAll(() => host.remove());

describe('the kept stills, through the API', () => {
  it('hands back a still kept by an earlier call', async () => {
    const keeper = hostStillKeeper(host.client);
    await keeper.keep(inside, OPTIONS, PNG);
    expect(await keeper.kept(inside, OPTIONS)).toEqual(PNG);
    expect(await keeper.kept(inside, { ...OPTIONS, maxWidth: 100 })).toBeNull();
  });

  it('leaves no still behind a video deleted through the API', async () => {
    const keeper = hostStillKeeper(host.client);
    // Keeps a still for a second video first, so the test can tell removing one file's stills from
    // emptying the folder.
    await keeper.keep(inside, OPTIONS, PNG);
    const doomed = path.join(path.dirname(inside), 'borrar.mp4');
    await writeFile(doomed, 'un vídeo');
    const stills = () =>
      readdir(path.join(host.harness.dataDir, 'thumbnails')).catch(() => [] as string[]);
    const before = await stills();
    await keeper.keep(doomed, OPTIONS, PNG);
    expect(await stills()).toHaveLength(before.length + 1);
    await host.client.call('files/delete', { path: doomed });
    // Both lists are sorted because `readdir` promises no order.
    expect((await stills()).sort()).toEqual(before.sort());
    expect(await keeper.kept(inside, OPTIONS)).toEqual(PNG);
  });

  it.each([
    ['outside the folders', () => outside],
    ['through a link that leads out of them', () => path.join(path.dirname(inside), 'link.mp4')],
  ])('refuses a path %s, to look up or to keep', async (_, named) => {
    const keeper = hostStillKeeper(host.client);
    await expect(keeper.keep(named(), OPTIONS, PNG)).rejects.toMatchObject({ code: 'forbidden' });
    await expect(keeper.kept(named(), OPTIONS)).rejects.toMatchObject({ code: 'forbidden' });
  });

  it('keeps no body that is not a small picture', async () => {
    const keeper = hostStillKeeper(host.client);
    const page = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    // Calls the API directly with a body that is valid base64 and short enough, so the answer is
    // false from the picture check and not a `bad_request`.
    expect(
      await host.client.call('thumbnails/keep', {
        path: inside,
        shape: { ...OPTIONS, timeMs: 5 },
        imageBase64: Buffer.from(page).toString('base64'),
      }),
    ).toBe(false);
    expect(await keeper.kept(inside, { ...OPTIONS, timeMs: 5 })).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a shape that is not a number', { maxWidth: '200' }],
    ['an unknown format', { format: 'gif' }],
    ['a quality past 100', { quality: 101 }],
  ])('refuses %s', async (_, change) => {
    // The path is a valid one, as `kept` resolves it before it looks at the shape; the cast lets a
    // wrongly typed shape past the compiler.
    await expect(
      host.client.call('thumbnails/kept', {
        path: inside,
        shape: { ...OPTIONS, ...change } as unknown as ThumbnailOptions,
      }),
    ).rejects.toMatchObject({ code: 'bad_request' });
  });
});
