import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { FileConfinement } from './confinement';
import { FileAccess } from './file_access';

// The library's three folders before and after anything was saved: a folder not made yet or
// empty is a library with nothing yet, one that cannot be read is a failure the page must see.
let base: string;
let folders: string[];
let files: FileAccess;

beforeEach(async () => {
  base = await realpath(await mkdtemp(path.join(os.tmpdir(), 'talvo-library-')));
  folders = ['Movies', 'Music', 'Pictures'].map((kind) => path.join(base, 'media', kind, 'Talvo'));
  files = new FileAccess(new FileConfinement(folders));
});
afterEach(() => rm(base, { recursive: true, force: true }));

describe('the library folders as the page asks for them', () => {
  it('says a folder not made yet is not there, and lists an empty one as empty', async () => {
    const [movies, music] = folders as [string, string];
    await mkdir(music, { recursive: true });
    await expect(files.exists(movies)).resolves.toBe(false);
    await expect(files.list(movies)).rejects.toMatchObject({ code: 'not_found' });
    await expect(files.exists(music)).resolves.toBe(true);
    await expect(files.list(music)).resolves.toEqual([]);
  });

  it.each([
    [
      'a file in its place',
      async (folder: string) => {
        await mkdir(path.dirname(folder), { recursive: true });
        await writeFile(folder, 'no soy una carpeta');
      },
    ],
    [
      'a link to itself',
      async (folder: string) => {
        await mkdir(path.dirname(folder), { recursive: true });
        await symlink(folder, folder);
      },
    ],
  ])('fails, never answering "not there", for %s', async (_, spoil) => {
    const folder = folders[0] as string;
    await spoil(folder);
    const outcome = await Promise.all([files.exists(folder), files.list(folder)]).then(
      () => null,
      (error: unknown) => error,
    );
    expect(outcome).toMatchObject({ code: expect.any(String) });
    expect(outcome).not.toMatchObject({ code: 'not_found' });
  });
});
