/*
 * Checks on real files whether a media save shares the download's inode or gets bytes of its own.
 * Each test writes a source into a fresh temporary folder, runs `saveCopyToMediaStore` through
 * `save`, then looks at inodes, link counts and content. What varies is the copy step: the
 * folders' own, one with tagging on, or one whose `link` rejects with a chosen code, so a refused
 * link can be tried without a second file system.
 */
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { makeSaveFolders, type SaveFolders } from '../../test/save_folders';
import { savedFileCopy } from '../tags/saved_file_copy';
import { linkOrCopyWith } from './link_or_copy';
import { saveCopyToMediaStore } from './media_store';

let saveFolders: SaveFolders;

beforeEach(async () => {
  saveFolders = await makeSaveFolders('talvo-save-link-');
});
afterEach(() => saveFolders.remove());

async function downloaded(name: string, content: string): Promise<string> {
  const file = path.join(saveFolders.temporaryDir, name);
  await writeFile(file, content);
  return file;
}

function save(source: string, copy = saveFolders.deps.copy) {
  return saveCopyToMediaStore(
    { filePath: source, mimeType: 'video/mp4', displayName: 'clip.mp4', relativePath: 'Talvo' },
    { ...saveFolders.deps, copy },
  );
}

/**
 * The outer call fixes the code and the inner one stands in for `link`, so the rejected promise is
 * made only when the link is tried, not while the test is still setting up.
 */
const refusal = (code: string) => () =>
  Promise.reject(Object.assign(new Error(`${code}: link refused`), { code }));

describe('a save on the same file system', () => {
  it('names the downloaded file itself, which outlives the removal of its temporary name', async () => {
    const source = await downloaded('video.mp4', 'the video');
    const saved = await save(source);

    const [kept, original] = await Promise.all([stat(saved.path), stat(source)]);
    expect(kept.ino).toBe(original.ino);
    // One inode under two names, the download's and `clip.mp4`; a hidden name left behind would
    // make it three.
    expect(kept.nlink).toBe(2);
    expect(await readdir(saveFolders.folders.videos)).toEqual(['clip.mp4']);

    await rm(source);
    expect((await stat(saved.path)).nlink).toBe(1);
    await expect(readFile(saved.path, 'utf8')).resolves.toBe('the video');
  });

  it('links a file with tagging on whose post is unknown, so nothing is written into it', async () => {
    const source = await downloaded('video.mp4', 'the video');
    // With no post there are no tags to write, so sharing the inode is harmless. Tags written
    // through one name would change the download as well.
    const copy = savedFileCopy({ postOf: () => null, mimeType: 'video/mp4', tagFiles: true });
    const saved = await save(source, copy);
    expect((await stat(saved.path)).ino).toBe((await stat(source)).ino);
  });

  it('numbers a clashing name as a copy would', async () => {
    await mkdir(saveFolders.folders.videos, { recursive: true });
    await writeFile(path.join(saveFolders.folders.videos, 'clip.mp4'), 'older');
    // Both saves ask for `clip.mp4`. The older file holds it, so the first takes (1), and the
    // second finds both taken and takes (2).
    const first = await save(await downloaded('a.mp4', 'first'));
    const second = await save(await downloaded('b.mp4', 'second'));

    expect([first.path, second.path].map((file) => path.basename(file))).toEqual([
      'clip (1).mp4',
      'clip (2).mp4',
    ]);
    await expect(readFile(path.join(saveFolders.folders.videos, 'clip.mp4'), 'utf8')).resolves.toBe(
      'older',
    );
    await expect(readFile(second.path, 'utf8')).resolves.toBe('second');
  });
});

describe('a save where no link can be made', () => {
  it.each(['EXDEV', 'EPERM', 'ENOTSUP', 'EMLINK'])(
    'copies the bytes into a file of its own on %s',
    async (code) => {
      const source = await downloaded('video.mp4', 'the video');
      const saved = await save(source, linkOrCopyWith({ link: refusal(code) }));

      const [kept, original] = await Promise.all([stat(saved.path), stat(source)]);
      // The content would read the same through a link, so only a different inode with a single
      // name proves a copy.
      expect(kept.ino).not.toBe(original.ino);
      expect(kept.nlink).toBe(1);
      await expect(readFile(saved.path, 'utf8')).resolves.toBe('the video');
      expect(await readdir(saveFolders.folders.videos)).toEqual(['clip.mp4']);
    },
  );

  it('does not copy over a name the link found taken', async () => {
    const target = path.join(saveFolders.temporaryDir, 'taken');
    await writeFile(target, 'there first');
    // A copy step that would overwrite shows that the link's EEXIST is not taken for a refusal.
    const overwriting = (from: string, to: string) => copyFile(from, to);
    const copyOrLink = linkOrCopyWith({ link: refusal('EEXIST'), copy: overwriting });

    await expect(copyOrLink(await downloaded('v.mp4', 'new'), target)).rejects.toMatchObject({
      code: 'EEXIST',
    });
    // The bytes are checked as well as the code, to catch a copy that overwrites first and rejects
    // afterwards.
    await expect(readFile(target, 'utf8')).resolves.toBe('there first');
  });
});
