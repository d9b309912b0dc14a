/*
 * Runs KeptStills against real files, since a still's name comes from what the file system reports
 * about the video. A fresh temporary root for each test holds the video and the store's folder, so
 * nothing kept in one test reaches the next. A second store over the same folder stands for a
 * restart: it shares no memory with the first and has to rebuild its index from the files on disk.
 * The tests cover what makes a still a hit or a miss, which bytes are accepted, how the limits
 * evict, and what closing and forgetting leave in the folder.
 */
import { mkdir, mkdtemp, readdir, rename, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { StillShape } from '../../src/platform/host_protocol';
import { KeptStills } from './kept_stills';
import { MAX_KEPT_STILL_BYTES } from './still_image';

const SHAPE: StillShape = { timeMs: 0, maxWidth: 200, maxHeight: 0, format: 'png', quality: 75 };
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A picture's first bytes and some made-up rest: the store reads no more than its type. */
function png(mark: number, length = 32): Uint8Array {
  // The mark fills the bytes after the signature, so pictures with different marks compare
  // unequal. The default of 32 bytes clears the 12-byte minimum of the picture check; a length
  // under 8 would make `set` throw, as the signature would not fit.
  const bytes = new Uint8Array(length).fill(mark);
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

const WHOLE_SECOND = 1_700_000_000;

let root: string;
let folder: string;
let video: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'talvo-stills-'));
  // Not created here: the store reads a missing folder as empty and makes it, with its parent, on
  // the first write.
  folder = path.join(root, 'data', 'thumbnails');
  video = path.join(root, 'clip.mp4');
  await writeFile(video, 'un vídeo');
  // A whole second: a copy can be given exactly the same time.
  await utimes(video, WHOLE_SECOND, WHOLE_SECOND);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('a kept still', () => {
  it('is found again after it was kept, also by a store that starts over the same folder', async () => {
    const image = png(7);
    expect(await new KeptStills(folder).keep(video, SHAPE, image)).toBe(true);
    expect(await new KeptStills(folder).find(video, SHAPE)).toEqual(image);
  });

  it.each<[string, (stills: KeptStills) => Promise<unknown>]>([
    ['the file grew', () => writeFile(video, 'un vídeo más largo')],
    ['the file was touched', () => utimes(video, new Date(), new Date(Date.now() + 60_000))],
    [
      'the file was replaced by one of the same size and time',
      async () => {
        // Both texts take 9 bytes, since the accented í is two bytes in UTF-8, and both files get
        // the same time. The new file exists beside the old one, so its inode differs, and the
        // rename carries that inode to the old path. The inode is then the one part of the name
        // that changed.
        const other = `${video}.new`;
        await writeFile(other, 'un video!');
        await utimes(other, WHOLE_SECOND, WHOLE_SECOND);
        await rename(other, video);
      },
    ],
    ['the file is gone', () => rm(video)],
  ])('is a miss once %s', async (_, change) => {
    const stills = new KeptStills(folder);
    await stills.keep(video, SHAPE, png(1));
    await change(stills);
    // The same store still has the old name in its index. The miss comes from `find` working out
    // the name again from the file's present state.
    expect(await stills.find(video, SHAPE)).toBeNull();
  });

  it.each<[string, Partial<StillShape>]>([
    ['wider', { maxWidth: 400 }],
    ['from a later moment', { timeMs: 1000 }],
    ['in another format', { format: 'jpeg' }],
  ])('is not the still asked %s', async (_, change) => {
    const stills = new KeptStills(folder);
    await stills.keep(video, SHAPE, png(1));
    expect(await stills.find(video, { ...SHAPE, ...change })).toBeNull();
  });

  it('of one file is not the still of another', async () => {
    const other = path.join(root, 'other.mp4');
    // The same text as the video's, so equal content must not make two paths share a still.
    await writeFile(other, 'un vídeo');
    const stills = new KeptStills(folder);
    await stills.keep(video, SHAPE, png(1));
    expect(await stills.find(other, SHAPE)).toBeNull();
  });
});

describe('what is handed over to keep', () => {
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(20).fill(0)];
  // The four zeros hold the place of the RIFF size field, which puts WEBP at offset 8, where the
  // check looks for it. The WAVE case below has the same layout and passes the length check, so it
  // is refused for its type.
  const webp = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 '), 0, 0];
  it.each<[string, boolean, Uint8Array]>([
    ['a PNG', true, png(3)],
    ['a JPEG', true, Uint8Array.from(jpeg)],
    ['a WebP', true, Uint8Array.from(webp)],
    ['text', false, new TextEncoder().encode('<html>no soy una imagen</html>')],
    ['a RIFF that is no WebP', false, Uint8Array.from(Buffer.from('RIFF\0\0\0\0WAVEfmt '))],
    ['a PNG too large to be a still', false, png(3, MAX_KEPT_STILL_BYTES + 1)],
    ['nothing', false, new Uint8Array()],
  ])('%s: kept %s', async (_, kept, image) => {
    const stills = new KeptStills(folder);
    expect(await stills.keep(video, SHAPE, image)).toBe(kept);
    // Looks the still up as well, so a refused image must also leave nothing behind that `find`
    // could return.
    expect((await stills.find(video, SHAPE)) !== null).toBe(kept);
  });
});

describe('the store', () => {
  const stillCount = async () =>
    (await readdir(folder)).filter((name) => name.endsWith('.still')).length;

  async function videos(count: number): Promise<string[]> {
    const files = Array.from({ length: count }, (_, i) => path.join(root, `v${i}.mp4`));
    for (const file of files) await writeFile(file, file);
    return files;
  }

  it('holds no more than its count: the least recently used go first', async () => {
    const [a, b, c] = await videos(3);
    // One mebibyte is far above three 32-byte stills, so the count alone decides what goes.
    const stills = new KeptStills(folder, { maxEntries: 2, maxBytes: 1 << 20 });
    await stills.keep(a!, SHAPE, png(1));
    await stills.keep(b!, SHAPE, png(2));
    // This lookup is a use: the order turns from a, b into b, a. Keeping c then makes b, a, c,
    // which is three entries against a limit of two, and b at the front is dropped.
    expect(await stills.find(a!, SHAPE)).not.toBeNull();
    await stills.keep(c!, SHAPE, png(3));
    expect(await stills.find(b!, SHAPE)).toBeNull();
    expect(await stills.find(a!, SHAPE)).not.toBeNull();
    expect(await stills.find(c!, SHAPE)).not.toBeNull();
    expect(await stillCount()).toBe(2);
  });

  it('holds no more than its bytes, also when it starts over a fuller folder', async () => {
    const files = await videos(5);
    const roomy = new KeptStills(folder);
    for (const file of files) await roomy.keep(file, SHAPE, png(1, 100));
    // Five stills of 100 bytes make 500. Dropping the oldest three leaves 200, the first total
    // that fits in 250, hence the two files counted below.
    const tight = new KeptStills(folder, { maxEntries: 100, maxBytes: 250 });
    // The first call on a store loads its index and trims it, so this lookup has to come before
    // the count of files.
    expect(await tight.find(files[4]!, SHAPE)).not.toBeNull();
    expect(await stillCount()).toBe(2);
    expect(await tight.find(files[0]!, SHAPE)).toBeNull();
  });

  it('that cannot be written keeps nothing and says so once, without failing', async () => {
    // A file where the folder should be: no user, not even root, can write below it.
    await mkdir(path.dirname(folder), { recursive: true });
    await writeFile(folder, 'no soy una carpeta');
    const lines: string[] = [];
    // Passing undefined for the limits selects the defaults, so the third argument can collect the
    // log lines.
    const stills = new KeptStills(folder, undefined, (line) => lines.push(line));
    expect(await stills.keep(video, SHAPE, png(1))).toBe(false);
    expect(await stills.keep(video, SHAPE, png(2))).toBe(false);
    expect(await stills.find(video, SHAPE)).toBeNull();
    expect(lines).toHaveLength(1);
  });
});

describe('closing the store', () => {
  it('waits for the stills being written, leaves no half file, and keeps none after', async () => {
    const stills = new KeptStills(folder);
    const files = Array.from({ length: 20 }, (_, i) => path.join(root, `v${i}.mp4`));
    for (const file of files) await writeFile(file, file);
    // Not awaited: `keep` registers each write before it returns, so all twenty are under way when
    // `close` is called and it has to wait for them.
    const writes = files.map((file) => stills.keep(file, SHAPE, png(1)));
    await stills.close();
    // The folder can go at once: nothing is still being written into it.
    expect((await readdir(folder)).sort()).toHaveLength(20);
    expect(await Promise.all(writes)).toEqual(files.map(() => true));
    expect(await stills.keep(video, SHAPE, png(2))).toBe(false);
    expect(await readdir(folder)).toHaveLength(20);
  });
});

describe('forgetting a file', () => {
  it('removes its stills of every shape, also those an earlier run kept, and no other file’s', async () => {
    const other = path.join(root, 'other.mp4');
    await writeFile(other, 'otro vídeo');
    const first = new KeptStills(folder);
    await first.keep(video, SHAPE, png(1));
    await first.keep(video, { ...SHAPE, maxWidth: 400 }, png(2));
    await first.keep(other, SHAPE, png(3));

    // This store has kept nothing itself. It knows the stills from the file names on disk, whose
    // first part depends on the path alone, so one prefix finds both shapes.
    const stills = new KeptStills(folder);
    await stills.forget(video);
    expect(await stills.find(video, SHAPE)).toBeNull();
    expect(await stills.find(video, { ...SHAPE, maxWidth: 400 })).toBeNull();
    expect(await stills.find(other, SHAPE)).toEqual(png(3));
    expect(await readdir(folder)).toHaveLength(1);
  });
});
