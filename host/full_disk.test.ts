/*
 * Starts real hosts on troubled data folders: one holding a half-written launch file, one on a
 * tmpfs filled until writes fail. The small disk is mounted while this module loads, because
 * choosing between `describe` and `describe.skip` has to happen before any test runs. The test
 * then fills the disk, starts the host on it and, through a page's client, shows that listing and
 * lookups work while a download is refused. The web page and the lookup server live off that disk,
 * which is unmounted only after the host has closed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { HostClient } from '../src/platform/web/host_client';
import { fixedCredential } from '../test/fixed_credential';
import { isolatedHostSettings } from '../test/isolated_host_settings';
import { launchTokenOf } from '../test/launch_token';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback_server';
import { LAUNCH_FILE } from './data_folder';
import { diskFullMessage } from './files/disk_room';
import { startHost, type RunningHost } from './server';

/** A page's client of `host`, as its own page calls it. */
function clientOf(host: RunningHost): HostClient {
  const origin = `http://127.0.0.1:${host.port}`;
  const boot = { shareId: null, settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' } };
  // There is no page here to supply an `Origin` header, so it is added by hand, and last, so that
  // it wins over one in the caller's headers.
  return new HostClient(boot, fixedCredential(launchTokenOf(host.launchUrl)), origin, (url, init) =>
    fetch(url, { ...init, headers: { ...(init.headers as object), origin } }),
  );
}

async function webFolder(root: string): Promise<string> {
  const webDir = path.join(root, 'web');
  await mkdir(webDir, { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
  return webDir;
}

it('start-up removes the launch files an earlier host left half-written', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-leftover-'));
  const dataDir = path.join(root, 'data');
  await mkdir(dataDir, { recursive: true });
  // Laid down before the host starts, and looked for as soon as `startHost` settles, so the
  // removal has to be part of start-up and not a later task.
  await writeFile(path.join(dataDir, `${LAUNCH_FILE}.0123456789ab.tmp`), '');
  const host = await startHost(
    isolatedHostSettings({ root, contentInfoBaseUrl: 'http://127.0.0.1:9', webDir: root }),
  );
  try {
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  } finally {
    await host.close();
    await rm(root, { recursive: true, force: true });
  }
});

/**
 * A disk really full needs a small file system of its own, which only root may mount (and not
 * in every container): null where it cannot be had.
 */
function mountSmallDisk(): string | null {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not 0, so
  // the tests are skipped there.
  if (process.getuid?.() !== 0 || process.platform !== 'linux') return null;
  const disk = mkdtempSync(path.join(os.tmpdir(), 'talvo-full-'));
  // 512k is room for at most 128 blocks of 4096 bytes, so filling it takes a moment.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', disk]);
  if (mounted.status === 0) return disk;
  // The mount was refused, so the folder made to hold it is removed again.
  rmSync(disk, { recursive: true, force: true });
  return null;
}

const smallDisk = mountSmallDisk();

(smallDisk === null ? describe.skip : describe)('a data disk with no room left', () => {
  // Jest runs this callback to collect the tests even when they are skipped, so null needs a
  // fallback for the type's sake.
  const disk = smallDisk ?? '';
  let elsewhere: string;
  let lookups: LoopbackServer;
  let host: RunningHost | null = null;

  beforeAll(async () => {
    elsewhere = await mkdtemp(path.join(os.tmpdir(), 'talvo-full-web-'));
    lookups = await startLoopbackServer((_, response) => response.end('{"code":0}'));
  });

  afterAll(async () => {
    // Either may be unset if an earlier step failed, and the clean-up must still get as far as the
    // unmount. The host goes first, since its open files would keep the disk busy.
    await host?.close();
    await lookups?.close();
    // Lazily, should anything still hold a file open there.
    if (spawnSync('umount', [disk]).status !== 0) spawnSync('umount', ['-l', disk]);
    await rm(disk, { recursive: true, force: true });
    await rm(elsewhere, { recursive: true, force: true });
  });

  it('starts all the same: the library and the lookups work, and a download says why it cannot', async () => {
    // Whatever the test needs on this disk, down to the empty `data` folder, is made before the
    // fill, as there is no room for it afterwards.
    const saved = path.join(disk, 'media', 'Movies', 'Talvo');
    await mkdir(saved, { recursive: true });
    await writeFile(path.join(saved, 'TalvoDownloader_1.mp4'), 'video');
    await mkdir(path.join(disk, 'data'));
    // Fill every last block.
    for (let i = 0; ; i++) {
      // A failed write is the expected way out of the loop, so it becomes false instead of an
      // error. Each file has a new name, so no round frees the blocks of an earlier one.
      const wrote = await writeFile(path.join(disk, `filler_${i}`), Buffer.alloc(4096)).then(
        () => true,
        () => false,
      );
      if (!wrote) break;
    }

    // `webFolder` writes its page only now, with the small disk already full, which works because
    // `elsewhere` is on another file system.
    host = await startHost({
      ...isolatedHostSettings({
        root: disk,
        contentInfoBaseUrl: lookups.origin,
        webDir: await webFolder(elsewhere),
      }),
    });
    const dataDir = path.join(disk, 'data');
    expect(host.services.warnings).toEqual([diskFullMessage(dataDir)]);
    // Matching by `includes` also catches temporary names built on the launch file's: a write that
    // failed must leave neither behind.
    expect((await readdir(dataDir)).filter((name) => name.includes(LAUNCH_FILE))).toEqual([]);

    const client = clientOf(host);
    const listed = await client.call('files/list', { folder: saved });
    expect(listed.map((entry) => path.basename(entry.path))).toEqual(['TalvoDownloader_1.mp4']);
    const lookup = await client.call('http/get', {
      url: `${lookups.origin}/api/`,
      timeoutMs: 5000,
    });
    expect(lookup.status).toBe(200);
    const request = {
      url: `${lookups.origin}/video.mp4`,
      savedDir: await client.call('paths/temporaryDirectory', {}),
      fileName: 'TalvoDownloader_2.mp4',
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: false,
      saveInPublicStorage: false,
      timeoutMs: 5000,
      allowCellular: true,
    };
    // The page gets the same text as the start-up warning, built from the same folder, so the user
    // can be told the cause and not just that the download failed.
    await expect(
      client.call('downloads/enqueue', { request, mediaType: 'video', engineId: 'e1' }),
    ).rejects.toMatchObject({ code: 'disk_full', message: diskFullMessage(dataDir) });
  });
});
