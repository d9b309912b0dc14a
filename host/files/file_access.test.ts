import {
  lstat,
  mkdir,
  mkdtemp,
  readFile,
  realpath,
  rm,
  stat,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { HostError } from '../../src/platform/types';
import { FileConfinement } from './confinement';
import { FileAccess } from './file_access';

let base: string;
let root: string;
let outsideFile: string;
let files: FileAccess;

beforeEach(async () => {
  base = await realpath(await mkdtemp(path.join(os.tmpdir(), 'talvo-access-')));
  root = path.join(base, 'Talvo');
  outsideFile = path.join(base, 'outside.txt');
  await mkdir(path.join(root, 'sub'), { recursive: true });
  await writeFile(path.join(root, 'clip.mp4'), '12345');
  await writeFile(outsideFile, 'secret');
  files = new FileAccess(new FileConfinement([root]));
});
afterEach(() => rm(base, { recursive: true, force: true }));

const inRoot = (...names: string[]) => path.join(root, ...names);

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => ({ resolved: value }),
    (error: unknown) => error,
  );
}

describe('confinement of every operation', () => {
  it.each([
    ['exists', () => files.exists(outsideFile)],
    ['list', () => files.list(base)],
    ['length', () => files.length(outsideFile)],
    ['delete', () => files.delete(outsideFile)],
    [
      'exists through a link',
      async () => {
        await symlink(outsideFile, inRoot('out.txt'));
        return files.exists(inRoot('out.txt'));
      },
    ],
  ])('%s rejects a path outside instead of answering', async (_case, call) => {
    const error = await failure(call());
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({ code: 'forbidden' });
    await expect(readFile(outsideFile, 'utf8')).resolves.toBe('secret');
  });
});

describe('exists', () => {
  it.each([
    ['a file', () => inRoot('clip.mp4'), true],
    ['a folder', () => inRoot('sub'), true],
    ['a missing file', () => inRoot('gone.mp4'), false],
    ['a name below a file', () => inRoot('clip.mp4', 'x'), false],
  ])('%s', async (_case, requested, expected) => {
    await expect(files.exists(requested())).resolves.toBe(expected);
  });
});

describe('list', () => {
  it('gives each direct entry with its kind, size and time, links as they are', async () => {
    await writeFile(inRoot('sub', 'deeper.mp4'), 'not listed');
    // Hidden names are not media: a save's copy under way, the desktop's folder settings.
    await writeFile(inRoot('.talvo-save-0b7c5a3e-2f4d-4c1a-9e8b-6d5f4a3b2c1d.part'), 'hidden');
    await writeFile(inRoot('.directory'), '[Desktop Entry]');
    await symlink(inRoot('clip.mp4'), inRoot('alias.mp4'));
    await symlink(outsideFile, inRoot('out.txt'));
    const modified = new Date('2024-05-01T10:00:00Z');
    await utimes(inRoot('clip.mp4'), modified, modified);
    await utimes(outsideFile, modified, modified);

    const entries = await files.list(root);
    expect(entries.map(({ path: p, isFile }) => [path.basename(p), isFile])).toEqual([
      ['alias.mp4', false],
      ['clip.mp4', true],
      ['out.txt', false],
      ['sub', false],
    ]);
    expect(entries[1]).toEqual({
      path: inRoot('clip.mp4'),
      isFile: true,
      size: 5,
      modifiedMs: modified.getTime(),
    });
    // The link's own entry: nothing of the file outside is read.
    const link = await lstat(inRoot('out.txt'), { bigint: true });
    expect(entries[2]).toEqual({
      path: inRoot('out.txt'),
      isFile: false,
      size: 0,
      modifiedMs: Number(link.mtimeNs / 1_000_000n),
    });
  });

  it('lists a large folder whole, each entry once and in name order', async () => {
    const folder = inRoot('sub');
    const names = Array.from(
      { length: 700 },
      (_, i) => `TalvoDownloader_${1_700_000_000_000 + i}.mp4`,
    );
    // Written out of order, each with a size of its own.
    for (const [i, name] of [...names.entries()].reverse()) {
      await writeFile(path.join(folder, name), 'x'.repeat(i % 50));
    }
    const entries = await files.list(folder);
    expect(entries.map((entry) => path.basename(entry.path))).toEqual(names);
    expect(entries.map((entry) => entry.size)).toEqual(names.map((_, i) => i % 50));
  });

  it('names entries under the folder as it was asked for', async () => {
    const linked = path.join(base, 'linked');
    await symlink(root, linked);
    const viaLink = new FileAccess(new FileConfinement([linked]));
    const entries = await viaLink.list(`${linked}/./`);
    expect(entries.map((entry) => entry.path)).toContain(path.join(linked, 'clip.mp4'));
  });

  it.each([
    ['a missing folder', () => inRoot('gone'), 'not_found'],
    ['a file', () => inRoot('clip.mp4'), 'not_a_folder'],
  ])('reports %s', async (_case, folder, code) => {
    expect(await failure(files.list(folder()))).toMatchObject({ code });
  });
});

describe('length', () => {
  it('gives the size in bytes, through a link too', async () => {
    await symlink(inRoot('clip.mp4'), inRoot('alias.mp4'));
    await expect(files.length(inRoot('clip.mp4'))).resolves.toBe(5);
    await expect(files.length(inRoot('alias.mp4'))).resolves.toBe(5);
  });

  it.each([
    ['a missing file', () => inRoot('gone.mp4'), 'file_not_found'],
    ['a folder', () => inRoot('sub'), 'not_a_file'],
  ])('reports %s', async (_case, requested, code) => {
    expect(await failure(files.length(requested()))).toMatchObject({ code });
  });
});

describe('delete', () => {
  it('removes a file', async () => {
    await files.delete(inRoot('clip.mp4'));
    await expect(stat(inRoot('clip.mp4'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('removes a link itself, leaving what it points to', async () => {
    await symlink(inRoot('clip.mp4'), inRoot('alias.mp4'));
    await files.delete(inRoot('alias.mp4'));
    await expect(lstat(inRoot('alias.mp4'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(readFile(inRoot('clip.mp4'), 'utf8')).resolves.toBe('12345');
  });

  it.each([
    ['a missing file', () => inRoot('gone.mp4'), 'file_not_found'],
    ['a folder', () => inRoot('sub'), 'not_a_file'],
    ['the root', () => root, 'not_a_file'],
  ])('refuses %s', async (_case, requested, code) => {
    expect(await failure(files.delete(requested()))).toMatchObject({ code });
    await expect(stat(inRoot('sub'))).resolves.toBeDefined();
  });
});
