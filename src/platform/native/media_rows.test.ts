import { createFakeFileSystem } from './fake_file_system';
import { createNativeFiles } from './files';
import { createMediaRows } from './media_rows';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const SAVED = '/storage/emulated/0/Movies/Talvo/clip.mp4';

/** The library's file access on a phone of `level`, over a fake collection that holds SAVED. */
function phone(level: number, removal: 'answers' | 'takes the file' | 'fails' = 'answers') {
  const fs = createFakeFileSystem();
  fs.addFile(SAVED, { size: 10 });
  fs.addFile('/storage/emulated/0/Movies/Talvo/other.mp4', { size: 5 });
  const seen: string[] = [];
  const deleteMediaItem = jest.fn(async (path: string) => {
    // What the collection held when the module was asked: the file must still be there.
    seen.push(`${path} ${fs.entries.has(path) ? 'present' : 'gone'}`);
    if (removal === 'fails')
      throw Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' });
    if (removal === 'takes the file') fs.entries.delete(path);
    return true;
  });
  const rows = createMediaRows({ androidSdkLevel: async () => level }, { deleteMediaItem });
  return { fs, seen, deleteMediaItem, files: createNativeFiles(fs.api, rows) };
}

describe('deleting a saved file on the phone', () => {
  it.each([24, 28, 29])(
    'on API level %i removes its media-store item first, then the file',
    async (level) => {
      const { fs, seen, files } = phone(level);
      await files.delete(SAVED);
      expect(seen).toEqual([`${SAVED} present`]);
      expect(fs.entries.has(SAVED)).toBe(false);
      expect(fs.entries.has('/storage/emulated/0/Movies/Talvo/other.mp4')).toBe(true);
    },
  );

  it.each([30, 34, 36])(
    'on API level %i leaves the item to the provider, which sees the deletion',
    async (level) => {
      const { fs, deleteMediaItem, files } = phone(level);
      await files.delete(SAVED);
      expect(deleteMediaItem).not.toHaveBeenCalled();
      expect(fs.entries.has(SAVED)).toBe(false);
    },
  );

  it.each([
    ['the removal took the file along, as the provider does', 'takes the file'],
    ['the collection refused the removal', 'fails'],
  ] as const)('deletes the file when %s', async (_, removal) => {
    const { fs, files } = phone(29, removal);
    await expect(files.delete(SAVED)).resolves.toBeUndefined();
    expect(fs.entries.has(SAVED)).toBe(false);
  });

  it('asks the collection nothing for a file that is not there', async () => {
    const { deleteMediaItem, files } = phone(29);
    await expect(files.delete('/storage/emulated/0/Movies/Talvo/missing.mp4')).rejects.toEqual(
      expect.objectContaining({ code: 'file_not_found' }),
    );
    expect(deleteMediaItem).not.toHaveBeenCalled();
  });
});
