import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { HostError, type MediaStoreRequest } from '../../src/platform/types';
import type { MediaFolders } from './media_folders';
import { saveToMediaStore, type CopyStep, type MediaStoreDeps } from './media_store';
import { makeSaveFolders, type SaveFolders } from '../../test/save_folders';

let base: string;
let temporaryDir: string;
let folders: MediaFolders;
let deps: MediaStoreDeps;

let saveFolders: SaveFolders;

beforeEach(async () => {
  saveFolders = await makeSaveFolders('talvo-store-');
  ({ base, temporaryDir, folders, deps } = saveFolders);
});
afterEach(() => saveFolders.remove());

async function temporaryFile(name: string, content: string): Promise<string> {
  const file = path.join(temporaryDir, name);
  await writeFile(file, content);
  return file;
}

function request(filePath: string, overrides: Partial<MediaStoreRequest> = {}): MediaStoreRequest {
  return {
    filePath,
    mimeType: 'video/mp4',
    displayName: 'clip.mp4',
    relativePath: 'Talvo',
    ...overrides,
  };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'saved',
    (error: unknown) => error,
  );
}

const listing = (folder: string) => readdir(folder).catch(() => []);

describe('where a file is saved', () => {
  it.each<[string, keyof MediaFolders]>([
    ['video/mp4', 'videos'],
    ['audio/mpeg', 'music'],
    ['image/jpeg', 'pictures'],
    ['application/octet-stream', 'downloads'],
    ['text/plain', 'downloads'],
    ['constructor', 'downloads'],
    ['Video/MP4; codecs="avc1"', 'videos'],
  ])('%s goes to %s, its folder created', async (mimeType, collection) => {
    const source = await temporaryFile('download.part', 'bytes');
    await expect(
      saveToMediaStore(request(source, { mimeType, displayName: 'x.bin' }), deps),
    ).resolves.toBe(true);
    await expect(readFile(path.join(folders[collection], 'x.bin'), 'utf8')).resolves.toBe('bytes');
    await expect(readFile(source, 'utf8')).resolves.toBe('bytes');
  });
});

describe('what is saved', () => {
  it('is the whole source, with no temporary copy left beside it', async () => {
    const bytes = randomBytes(3 * 1024 * 1024 + 17);
    const source = path.join(temporaryDir, 'big.mp4');
    await writeFile(source, bytes);
    await expect(saveToMediaStore(request(source), deps)).resolves.toBe(true);
    expect((await readFile(path.join(folders.videos, 'clip.mp4'))).equals(bytes)).toBe(true);
    expect(await listing(folders.videos)).toEqual(['clip.mp4']);
  });

  const failingPartWay: CopyStep = async (from, to) => {
    await writeFile(to, (await readFile(from)).subarray(0, 3), { flag: 'wx' });
    throw Object.assign(new Error('EIO: i/o error, copyfile'), { code: 'EIO' });
  };
  const sourceVanishing: CopyStep = async (from, to) => {
    await rm(from);
    await copyFile(from, to);
  };

  it.each<[string, CopyStep, string]>([
    ['a copy that fails part-way', failingPartWay, 'io_error'],
    ['a source that vanishes', sourceVanishing, 'file_not_found'],
  ])('leaves nothing after %s', async (_case, copy, code) => {
    const source = await temporaryFile('t.mp4', 'complete bytes');
    const error = await failure(saveToMediaStore(request(source), { ...deps, copy }));
    expect(error).toMatchObject({ code });
    expect(await listing(folders.videos)).toEqual([]);
  });
});

describe('name clashes', () => {
  it('numbers later copies and never overwrites', async () => {
    // Each its own download: the saved file may be that very file.
    for (const content of ['first', 'second', 'third']) {
      await saveToMediaStore(request(await temporaryFile(`${content}.mp4`, content)), deps);
    }
    const read = (name: string) => readFile(path.join(folders.videos, name), 'utf8');
    expect((await listing(folders.videos)).sort()).toEqual([
      'clip (1).mp4',
      'clip (2).mp4',
      'clip.mp4',
    ]);
    await expect(read('clip.mp4')).resolves.toBe('first');
    await expect(read('clip (1).mp4')).resolves.toBe('second');
    await expect(read('clip (2).mp4')).resolves.toBe('third');
  });

  it('tells the record the name and length each copy got, once per save', async () => {
    const recordSaved = jest.fn();
    for (const content of ['first', 'second!']) {
      const source = await temporaryFile('t.mp4', content);
      await saveToMediaStore(request(source), { ...deps, recordSaved });
    }
    const source = path.join(temporaryDir, 't.mp4');
    expect(recordSaved.mock.calls).toEqual([
      [{ source, path: path.join(folders.videos, 'clip.mp4'), size: 5 }],
      [{ source, path: path.join(folders.videos, 'clip (1).mp4'), size: 7 }],
    ]);
  });

  it.each([
    ['a name without extension', 'clip', 'clip (1)'],
    ['a name with two dots', 'a.tar.gz', 'a.tar (1).gz'],
    ['a name already at the length limit', `${'é'.repeat(125)}.mp4`, `${'é'.repeat(123)} (1).mp4`],
  ])('numbers %s', async (_case, displayName, numbered) => {
    const source = await temporaryFile('t', 'x');
    await saveToMediaStore(request(source, { displayName }), deps);
    await saveToMediaStore(request(source, { displayName }), deps);
    expect((await listing(folders.videos)).sort()).toEqual([displayName, numbered].sort());
  });

  it('does not write through a link already holding the name', async () => {
    const victim = path.join(base, 'victim.txt');
    await writeFile(victim, 'untouched');
    await mkdir(folders.videos, { recursive: true });
    await symlink(victim, path.join(folders.videos, 'clip.mp4'));
    await saveToMediaStore(request(await temporaryFile('t.mp4', 'new')), deps);
    await expect(readFile(victim, 'utf8')).resolves.toBe('untouched');
    await expect(readFile(path.join(folders.videos, 'clip (1).mp4'), 'utf8')).resolves.toBe('new');
  });
});

describe('refused sources', () => {
  it.each([
    [
      'a file outside every folder',
      async () => {
        await writeFile(path.join(base, 'secret.txt'), 'secret');
        return path.join(base, 'secret.txt');
      },
    ],
    [
      'a link in the temporary folder to a file outside',
      async () => {
        await writeFile(path.join(base, 'secret.txt'), 'secret');
        await symlink(path.join(base, 'secret.txt'), path.join(temporaryDir, 'link.mp4'));
        return path.join(temporaryDir, 'link.mp4');
      },
    ],
    [
      'a file already in a Talvo folder',
      async () => {
        await mkdir(folders.pictures, { recursive: true });
        await writeFile(path.join(folders.pictures, 'saved.jpg'), 'saved');
        return path.join(folders.pictures, 'saved.jpg');
      },
    ],
    [
      'a link in the temporary folder to a Talvo folder file',
      async () => {
        await mkdir(folders.pictures, { recursive: true });
        await writeFile(path.join(folders.pictures, 'saved.jpg'), 'saved');
        await symlink(
          path.join(folders.pictures, 'saved.jpg'),
          path.join(temporaryDir, 'link.jpg'),
        );
        return path.join(temporaryDir, 'link.jpg');
      },
    ],
  ])('refuses %s', async (_case, prepare) => {
    const error = await failure(saveToMediaStore(request(await prepare()), deps));
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({ code: 'forbidden' });
    expect(await listing(folders.videos)).toEqual([]);
  });

  it.each([
    [
      'a missing source',
      () => path.join(temporaryDir, 'gone.mp4'),
      'file_not_found',
      /^El archivo no existe: /,
    ],
    ['a folder', () => temporaryDir, 'not_a_file', /^No es un archivo: /],
  ])('reports %s', async (_case, source, code, message) => {
    expect(await failure(saveToMediaStore(request(source()), deps))).toMatchObject({
      code,
      message: expect.stringMatching(message),
    });
  });

  it('reports a folder that cannot be created as an IO error', async () => {
    await mkdir(path.join(base, 'media'));
    await writeFile(path.join(base, 'media', 'Movies'), 'a file where the folder should be');
    const source = await temporaryFile('t.mp4', 'x');
    expect(await failure(saveToMediaStore(request(source), deps))).toMatchObject({
      code: 'io_error',
    });
  });
});

describe('bad requests', () => {
  it.each([
    ['an empty name', { displayName: '' }],
    ['.', { displayName: '.' }],
    ['..', { displayName: '..' }],
    ['a slash', { displayName: '../x.mp4' }],
    ['a backslash', { displayName: '..\\x.mp4' }],
    ['a NUL', { displayName: 'x\0.mp4' }],
    ['a name over 255 bytes', { displayName: `${'é'.repeat(126)}.mp4` }],
    ['another folder', { relativePath: 'Other' }],
    ['a folder below Talvo', { relativePath: 'Talvo/sub' }],
  ])('refuses %s', async (_case, overrides: Partial<MediaStoreRequest>) => {
    const source = await temporaryFile('t.mp4', 'x');
    expect(await failure(saveToMediaStore(request(source, overrides), deps))).toMatchObject({
      code: 'bad_request',
    });
    await expect(stat(path.join(base, 'media'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
