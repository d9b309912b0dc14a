import { HostError } from '../types';
import { createFakeFileSystem } from './fake_file_system';
import { createNativeFiles } from './files';
import { createNativePaths } from './paths';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const MOVIES = '/storage/emulated/0/Movies/Talvo';

function setUp() {
  const fs = createFakeFileSystem();
  fs.addFile(`${MOVIES}/mi vídeo #1.mp4`, { size: 1_234_567, modifiedMs: 1_700_000_000_123.7 });
  fs.addFile(`${MOVIES}/b.mp3`, { size: 10, modifiedMs: 1_700_000_000_000 });
  fs.addFolder(`${MOVIES}/sub`, 1_690_000_000_000);
  fs.addFile(`${MOVIES}/sub/nested.jpg`, { size: 5 });
  // Hidden names, never listed: a save pending in the collection, the folder's marker.
  fs.addFile(`${MOVIES}/.pending-1700000000-TalvoDownloader_1.mp4`, { size: 3 });
  fs.addFile(`${MOVIES}/.nomedia`);
  return { fs, files: createNativeFiles(fs.api) };
}

describe('the Android file system', () => {
  it.each([MOVIES, `${MOVIES}/`])(
    'lists the direct entries of %s with kind, size and time in milliseconds',
    async (folder) => {
      const { files } = setUp();
      expect(await files.list(folder)).toEqual([
        { path: `${MOVIES}/b.mp3`, isFile: true, size: 10, modifiedMs: 1_700_000_000_000 },
        {
          path: `${MOVIES}/mi vídeo #1.mp4`,
          isFile: true,
          size: 1_234_567,
          modifiedMs: 1_700_000_000_123,
        },
        { path: `${MOVIES}/sub`, isFile: false, size: 0, modifiedMs: 1_690_000_000_000 },
      ]);
    },
  );

  it('leaves out hidden entries, which the user never saved', async () => {
    const { fs, files } = setUp();
    fs.addFile(`${MOVIES}/.talvo-1a2b.part`, { size: 4_000_000 });
    fs.addFile(`${MOVIES}/.pending-1700000000-clip.mp4`, { size: 7 });
    fs.addFile(`${MOVIES}/.nomedia`);
    fs.addFolder(`${MOVIES}/.thumbnails`);
    fs.addFile(`${MOVIES}/clip.final.mp4`, { size: 3 });
    expect((await files.list(MOVIES)).map((entry) => entry.path)).toEqual([
      `${MOVIES}/b.mp3`,
      `${MOVIES}/clip.final.mp4`,
      `${MOVIES}/mi vídeo #1.mp4`,
      `${MOVIES}/sub`,
    ]);
  });

  it.each([
    ['a folder not made yet', '/storage/emulated/0/Music/Talvo', 'not_found'],
    ['a file', `${MOVIES}/b.mp3`, 'not_a_folder'],
  ])('refuses listing %s as the desktop host does', async (_, folder, code) => {
    const error = await setUp()
      .files.list(folder)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({ code });
  });

  it.each([
    [`${MOVIES}/mi vídeo #1.mp4`, true],
    [`${MOVIES}/sub`, true],
    [`${MOVIES}/missing.mp4`, false],
  ])('tells whether %s exists', async (path, exists) => {
    expect(await setUp().files.exists(path)).toBe(exists);
  });

  it('answers the length of a file', async () => {
    expect(await setUp().files.length(`${MOVIES}/mi vídeo #1.mp4`)).toBe(1_234_567);
  });

  it.each([
    ['a missing file', `${MOVIES}/missing.mp4`, 'file_not_found'],
    ['a folder', `${MOVIES}/sub`, 'not_a_file'],
  ])('refuses the length and deletion of %s', async (_, path, code) => {
    const { fs, files } = setUp();
    await expect(files.length(path)).rejects.toEqual(expect.objectContaining({ code }));
    await expect(files.delete(path)).rejects.toBeInstanceOf(HostError);
    expect(fs.entries.has(`${MOVIES}/sub/nested.jpg`)).toBe(true);
  });

  it('deletes a file and only that file', async () => {
    const { fs, files } = setUp();
    await files.delete(`${MOVIES}/mi vídeo #1.mp4`);
    expect(await files.exists(`${MOVIES}/mi vídeo #1.mp4`)).toBe(false);
    expect(fs.entries.has(`${MOVIES}/b.mp3`)).toBe(true);
  });

  it('gives a player a file URI with the name encoded', async () => {
    expect(await setUp().files.playableUri(`${MOVIES}/mi vídeo #1 (50%).mp4`)).toBe(
      'file:///storage/emulated/0/Movies/Talvo/mi%20v%C3%ADdeo%20%231%20(50%25).mp4',
    );
  });
});

describe('the Android paths', () => {
  it('answers a folder under the documents, not the cache, and the Talvo media folders', async () => {
    const paths = createNativePaths(createFakeFileSystem().api.Paths);
    // Android may clear the cache while the app is dead, before a finished download is saved.
    expect(await paths.temporaryDirectory()).toBe('/data/user/0/com.example.talvo/files/downloads');
    expect(await paths.savedMediaFolders()).toEqual([
      '/storage/emulated/0/Movies/Talvo',
      '/storage/emulated/0/Music/Talvo',
      '/storage/emulated/0/Pictures/Talvo',
    ]);
  });
});
