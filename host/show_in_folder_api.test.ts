/*
 * Runs a host with a recording opener in place of the desktop's file manager and calls it through
 * the web platform modules. A file is written to the temporary folder and saved through the media
 * store, and the path that answers is then handed to showInFolder. One host and its media folders
 * serve all the tests, so saved copies stay from one to the next; only the opener's record is
 * cleared after each.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { MediaStoreRequest } from '../src/platform/types';
import { createWebMediaStore, createWebOpenWith } from '../src/platform/web/files';
import type { HostClient } from '../src/platform/web/host_client';
import type { HostHarness } from '../test/host_harness';
import { startHostWithOpener, type HostWithOpener } from '../test/host_with_opener';
import type { RecordingOpener } from '../test/recording_opener';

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
afterEach(() => opener.forget());

/** Saves a finished download through the API; answers the saved copy's path. */
async function savedFile(displayName: string): Promise<string> {
  // The prefix makes the source name differ from `displayName`, so a copy called 'clip.mp4' shows
  // that the name came from the request.
  const filePath = path.join(temporaryDir, `descarga-${displayName}`);
  await writeFile(filePath, 'contenido');
  const request: MediaStoreRequest = {
    filePath,
    mimeType: 'video/mp4',
    displayName,
    relativePath: 'Talvo',
  };
  // `saveAndLocate` is optional and may answer nothing; rejecting then fails the test at once
  // instead of passing on an empty path.
  return createWebMediaStore(client).saveAndLocate?.(request) ?? Promise.reject(new Error());
}

describe('a save that tells where it went', () => {
  it('answers the copy in the Talvo video folder, numbered when its name was taken', async () => {
    const folder = path.join(harness.mediaRoot, 'Movies', 'Talvo');
    expect(await savedFile('clip.mp4')).toBe(path.join(folder, 'clip.mp4'));
    expect(await savedFile('clip.mp4')).toBe(path.join(folder, 'clip (1).mp4'));
  });
});

// The fake opener is a POSIX shell script.
(process.platform === 'win32' ? describe.skip : describe)(
  'showing a saved file in its folder',
  () => {
    const show = (file: string) => createWebOpenWith(client).showInFolder?.(file);

    it('opens the folder of the saved file in the file manager', async () => {
      const saved = await savedFile('mostrar.mp4');
      await expect(show(saved)).resolves.toBe('done');
      expect(await opener.lastArguments()).toEqual([path.dirname(saved)]);
    });

    // The targets are functions because this table is built before beforeAll has set `harness` and
    // started the host.
    it.each([
      ['a download not saved yet, in the temporary folder', async () => finishedDownload()],
      ['a file outside the app folders', async () => '/etc/hostname'],
      ['a media folder itself', async () => path.join(harness.mediaRoot, 'Movies', 'Talvo')],
      [
        'a missing file in a media folder',
        async () => path.join(path.dirname(await savedFile('x.mp4')), 'no.mp4'),
      ],
      ['a relative path', async () => 'Movies/Talvo/x.mp4'],
      [
        'a link in a media folder to a file outside them',
        async () => {
          const folder = path.dirname(await savedFile('y.mp4'));
          const link = path.join(folder, 'enlace.mp4');
          // The link's own path lies inside the media folder, so comparing path text alone would
          // accept it; the refusal depends on where it leads.
          await symlink(await finishedDownload(), link);
          return link;
        },
      ],
    ])('refuses %s without running the opener', async (_, target) => {
      await expect(show(await target())).resolves.toBe('permissionDenied');
      expect(await opener.hasRun()).toBe(false);
    });
  },
);

/**
 * Numbers the files, as the temporary folder is shared by the tests.
 */
let downloads = 0;

async function finishedDownload(): Promise<string> {
  downloads += 1;
  const file = path.join(temporaryDir, `sin-guardar-${downloads}.mp4`);
  await mkdir(temporaryDir, { recursive: true });
  await writeFile(file, 'contenido');
  return file;
}
