/*
 * Starts a host, closes it, plants files in its media folders and starts a second host on the same
 * root. What remains on disk, and what the web client lists, then shows which files the second
 * start removed.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { createWebFileSystem } from '../src/platform/web/files';
import { startHostHarness, type HostHarness } from '../test/host_harness';

let harness: HostHarness | null = null;
afterEach(async () => {
  await harness?.remove();
  harness = null;
});

describe('a host started after one that stopped mid-save', () => {
  it('removes the copies that save left, only those, and lists no hidden name', async () => {
    const first = await startHostHarness();
    harness = first;
    await first.close();
    const videos = path.join(first.mediaRoot, 'Movies', 'Talvo');
    const music = path.join(first.mediaRoot, 'Music', 'Talvo');
    await mkdir(videos, { recursive: true });
    await mkdir(music, { recursive: true });
    await writeFile(
      path.join(videos, '.talvo-save-0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d.part'),
      'a',
    );
    await writeFile(path.join(music, '.talvo-save-1c8d6b4f-3e5a-4d2b-8f9c-7e6a5b4c3d2e.part'), 'b');
    // It has the prefix and the ending of a save's copy but no UUID between them, so it has to
    // stay.
    await writeFile(path.join(videos, '.talvo-save-not-ours.part'), 'c');
    await writeFile(path.join(videos, '.directory'), '[Desktop Entry]');
    await writeFile(path.join(videos, 'TalvoDownloader_1.mp4'), 'vídeo');

    // Takes the first harness's place in the variable, so the cleanup removes the shared root
    // through the host now running.
    harness = await startHostHarness(undefined, first.root);
    expect((await readdir(videos)).sort()).toEqual([
      '.directory',
      '.talvo-save-not-ours.part',
      'TalvoDownloader_1.mp4',
    ]);
    expect(await readdir(music)).toEqual([]);
    const files = createWebFileSystem(harness.clientFor(await harness.bootOf('/')));
    // Two dot names are still in the folder at this point, and the listing leaves both out.
    expect((await files.list(videos)).map((entry) => path.basename(entry.path))).toEqual([
      'TalvoDownloader_1.mp4',
    ]);
  });
});
