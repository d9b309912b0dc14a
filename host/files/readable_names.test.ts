/*
 * Checks that the names `fileNameFor` builds from awkward titles can be saved on a real disk, and
 * saved again without a clash. Each case builds a name, writes one source file, saves it twice
 * through `saveToMediaStore` and compares the whole listing of the collection folder. That
 * comparison needs the fresh folders made before each test.
 */
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FileNaming, FileOfPost, PostFacts } from '../../src/platform/types';
import { fileNameFor } from '../../src/utils/file_naming';
import type { MediaFolders } from './media_folders';
import { saveToMediaStore, type MediaStoreDeps } from './media_store';
import { makeSaveFolders, type SaveFolders } from '../../test/save_folders';

// The names the app makes for a post, saved twice each on a real disk by the host.

let folders: MediaFolders;
let deps: MediaStoreDeps;

let saveFolders: SaveFolders;

beforeEach(async () => {
  saveFolders = await makeSaveFolders('talvo-names-');
  ({ folders, deps } = saveFolders);
});
afterEach(() => saveFolders.remove());

const post = (title: string): PostFacts => ({
  postId: '7300000000000000024',
  link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000024',
  title,
  authorId: 'talvo.demo',
  authorName: null,
  postedMs: 1700000000000,
  coverUrl: null,
  soundTitle: null,
  soundAuthor: null,
  soundCoverUrl: null,
});

const MIME: Record<FileOfPost['option'], string> = {
  hd: 'video/mp4',
  sd: 'video/mp4',
  slideshow: 'video/mp4',
  mp3: 'audio/mpeg',
  picture: 'image/jpeg',
};

// The emoji title is 60 times 19 bytes, 1140 in UTF-8, though it shows far fewer characters, so a
// limit counted in characters would let too much through.
describe.each<[string, string]>([
  ['every character a file system refuses', '🎉 Fiesta / AC\\DC: ¿sí? <3 | "ok" * fin.'],
  ['emoji far past the length limit', '👨‍👩‍👧 '.repeat(60)],
  // Cut to the last byte: the room left for " (1)" is the limit's own.
  ['letters far past the length limit', 'x'.repeat(300)],
])('a title with %s', (_what, title) => {
  it.each<[FileNaming, FileOfPost]>([
    ['authorTitle', { option: 'hd' }],
    ['authorTitle', { option: 'picture', index: 1, count: 3 }],
    ['authorDate', { option: 'mp3' }],
  ])('%s: %o is saved under its name, then numbered', async (naming, file) => {
    const name = fileNameFor(naming, post(title), file, 0);
    const source = path.join(deps.temporaryDir, 'download.part');
    await writeFile(source, 'bytes');
    const save = { filePath: source, mimeType: MIME[file.option], relativePath: 'Talvo' };
    await saveToMediaStore({ ...save, displayName: name }, deps);
    await saveToMediaStore({ ...save, displayName: name }, deps);
    const extension = path.extname(name);
    // Built without any shortening, unlike `numberedName`, which trims the stem when the suffix
    // does not fit. The test therefore passes only if `fileNameFor` left the four bytes of " (1)"
    // free.
    const numbered = `${name.slice(0, -extension.length)} (1)${extension}`;
    const collection = MIME[file.option].startsWith('video')
      ? folders.videos
      : MIME[file.option].startsWith('audio')
        ? folders.music
        : folders.pictures;
    // Comparing the full listing also catches a hidden `.part` copy left behind. Both sides are
    // sorted because `readdir` promises no order.
    expect((await readdir(collection)).sort()).toEqual([name, numbered].sort());
  });
});
