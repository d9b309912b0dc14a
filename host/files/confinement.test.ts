import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { HostError } from '../../src/platform/types';
import { FileConfinement } from './confinement';
import { pathLimitsFor } from './path_limits';

let base: string;
let temporary: string;
let talvo: string;
let outside: string;
let confinement: FileConfinement;

beforeEach(async () => {
  base = await realpath(await mkdtemp(path.join(os.tmpdir(), 'talvo-confinement-')));
  temporary = path.join(base, 'tmp');
  talvo = path.join(base, 'Videos', 'Talvo');
  outside = path.join(base, 'outside');
  await mkdir(temporary);
  await mkdir(outside);
  await writeFile(path.join(temporary, 'clip.mp4'), 'clip');
  await writeFile(path.join(outside, 'secret.txt'), 'secret');
  // The Talvo root is left missing: it only appears with the first save.
  confinement = new FileConfinement([temporary, talvo]);
});
afterEach(() => rm(base, { recursive: true, force: true }));

async function refusal(requested: string): Promise<unknown> {
  return confinement.resolve(requested).then(
    (resolved) => `resolved to ${resolved}`,
    (error: unknown) => error,
  );
}

function expectForbidden(error: unknown): void {
  expect(error).toBeInstanceOf(HostError);
  expect(error).toMatchObject({
    code: 'forbidden',
    message: expect.stringMatching(/^Ruta no permitida: /),
  });
}

describe('paths inside a root', () => {
  it.each([
    ['the root itself', () => temporary, () => temporary],
    [
      'a file below it',
      () => path.join(temporary, 'clip.mp4'),
      () => path.join(temporary, 'clip.mp4'),
    ],
    [
      'a file not written yet',
      () => path.join(temporary, 'new.mp4'),
      () => path.join(temporary, 'new.mp4'),
    ],
    [
      '`..` that stays inside',
      () => path.join(temporary, 'x', '..', 'clip.mp4'),
      () => path.join(temporary, 'clip.mp4'),
    ],
    [
      'a path under a root that does not exist yet',
      () => path.join(talvo, 'a', 'b.mp4'),
      () => path.join(talvo, 'a', 'b.mp4'),
    ],
  ])('allows %s', async (_case, requested, expected) => {
    await expect(confinement.resolve(requested())).resolves.toBe(expected());
  });

  it('keeps allowing a missing root once it has been created', async () => {
    await confinement.resolve(path.join(talvo, 'x.mp4'));
    await mkdir(talvo, { recursive: true });
    await expect(confinement.resolve(path.join(talvo, 'x.mp4'))).resolves.toBe(
      path.join(talvo, 'x.mp4'),
    );
  });

  it('compares roots by their real path', async () => {
    const linkedRoot = path.join(base, 'linked-tmp');
    await symlink(temporary, linkedRoot);
    const viaLink = new FileConfinement([linkedRoot]);
    await expect(viaLink.resolve(path.join(linkedRoot, 'clip.mp4'))).resolves.toBe(
      path.join(temporary, 'clip.mp4'),
    );
    await expect(viaLink.resolve(path.join(temporary, 'clip.mp4'))).resolves.toBe(
      path.join(temporary, 'clip.mp4'),
    );
  });
});

describe('refused paths', () => {
  it.each([
    ['a relative path', () => 'tmp/clip.mp4'],
    ['an empty path', () => ''],
    ['a NUL', () => path.join(temporary, 'clip.mp4\0.txt')],
    ['an encoded dot', () => path.join(temporary, '%2e%2E', 'x')],
    ['an encoded slash', () => `${temporary}%2Fclip.mp4`],
    ['an encoded backslash', () => `${temporary}%5cclip.mp4`],
    ['`..` climbing out', () => path.join(temporary, '..', 'outside', 'secret.txt')],
    ['a sibling sharing the root as prefix', () => `${temporary}2/clip.mp4`],
    ['a folder above the roots', () => base],
    ['the file-system root', () => '/'],
  ])('refuses %s', async (_case, requested) => {
    expectForbidden(await refusal(requested()));
  });

  // Each would make the walk over missing names run for minutes; the refusal comes first.
  const linux = pathLimitsFor('linux');
  const deeper = (levels: number) => temporary + '/a'.repeat(levels);
  it.each([
    ['a megabyte of path in 500,000 names', () => deeper(500_000)],
    ['513 levels below a root', () => deeper(513)],
  ])('refuses %s before touching the disk', async (_case, requested) => {
    expectForbidden(
      await new FileConfinement([temporary], linux).resolve(requested()).catch((e: unknown) => e),
    );
  });

  it('takes a missing path right at the limits', async () => {
    let longest = temporary;
    while (longest.length + 1 + 255 + 2 <= 4095) longest += `/${'b'.repeat(255)}`;
    longest += `/${'c'.repeat(4095 - longest.length - 1)}`;
    expect(Buffer.byteLength(longest)).toBe(4095);
    await expect(new FileConfinement([temporary], linux).resolve(longest)).resolves.toBe(longest);
  });

  it('echoes a refused path only in part', async () => {
    const error = await refusal(deeper(500_000));
    expect((error as Error).message.length).toBeLessThan(400);
  });

  it('refuses a value that is not text', async () => {
    expectForbidden(await refusal(42 as unknown as string));
  });
});

describe('symbolic links', () => {
  it('follows a link that stays inside to its target', async () => {
    await symlink(path.join(temporary, 'clip.mp4'), path.join(temporary, 'alias.mp4'));
    await expect(confinement.resolve(path.join(temporary, 'alias.mp4'))).resolves.toBe(
      path.join(temporary, 'clip.mp4'),
    );
  });

  it.each([
    ['a link to a file outside', 'out.txt', () => path.join(outside, 'secret.txt'), []],
    ['a path through a linked folder outside', 'out', () => outside, ['secret.txt']],
    ['a new file in a linked folder outside', 'out', () => outside, ['new.txt']],
    ['a dangling link pointing outside', 'dangling', () => path.join(outside, 'none', 'x'), []],
  ])('refuses %s', async (_case, linkName, target, below) => {
    await symlink(target(), path.join(temporary, linkName));
    expectForbidden(await refusal(path.join(temporary, linkName, ...below)));
  });

  it('keeps a root where it was seen, even once the root is swapped for a link outside', async () => {
    expect(await confinement.resolve(path.join(temporary, 'clip.mp4'))).toBe(
      path.join(temporary, 'clip.mp4'),
    );
    await rm(temporary, { recursive: true });
    await symlink(outside, temporary);
    expectForbidden(await refusal(path.join(temporary, 'secret.txt')));
  });

  it('refuses a link loop', async () => {
    await symlink(path.join(temporary, 'b'), path.join(temporary, 'a'));
    await symlink(path.join(temporary, 'a'), path.join(temporary, 'b'));
    expectForbidden(await refusal(path.join(temporary, 'a')));
  });
});

describe('resolveEntry', () => {
  it('gives the link itself, not what it points to', async () => {
    const link = path.join(temporary, 'out.txt');
    await symlink(path.join(outside, 'secret.txt'), link);
    await expect(confinement.resolveEntry(link)).resolves.toBe(link);
  });

  it('still refuses an entry whose folder leads outside', async () => {
    await symlink(outside, path.join(temporary, 'out'));
    const error = await confinement
      .resolveEntry(path.join(temporary, 'out', 'secret.txt'))
      .catch((caught: unknown) => caught);
    expectForbidden(error);
  });
});
