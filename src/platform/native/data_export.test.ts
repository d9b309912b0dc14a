import { OWN_VIDEOS } from '../../../test/data_export/export_fixtures';
import { EXPORT_REFUSALS, MAX_EXPORT_TEXT_BYTES } from '../data_export';
import type { PickedFile } from '../types';
import { createNativeDataExport, type ReadableFile } from './data_export';

const URI = 'content://com.android.providers.downloads.documents/document/42';

/** A picked file of `size` bytes holding `text`, telling whether it was read. */
function fileOf(text: string, size = text.length) {
  const opened: string[] = [];
  let read = false;
  const open = (uri: string): ReadableFile => {
    opened.push(uri);
    return {
      size,
      text: async () => {
        read = true;
        return text;
      },
    };
  };
  return { open, opened, wasRead: () => read };
}

const picked = (size: number | null = null): PickedFile => ({
  name: 'user_data_tiktok.json',
  size,
  uri: URI,
  blob: null,
});

describe('the Android data export reader', () => {
  it('reads the picked file’s lists', async () => {
    const file = fileOf(JSON.stringify(OWN_VIDEOS));
    const lists = await createNativeDataExport(file.open).readLists(picked());
    expect(lists.videos).toHaveLength(1);
    expect(file.opened).toEqual([URI]);
  });

  it.each<[string, number | null, number]>([
    ['the file says', null, MAX_EXPORT_TEXT_BYTES + 1],
    ['the picker says', MAX_EXPORT_TEXT_BYTES + 1, 10],
    ['the file says past the picker’s word', 10, MAX_EXPORT_TEXT_BYTES + 1],
  ])('refuses a file too large, as %s, without reading it', async (_, pickedSize, fileSize) => {
    const file = fileOf('{}', fileSize);
    await expect(
      createNativeDataExport(file.open).readLists(picked(pickedSize)),
    ).rejects.toMatchObject({
      code: 'too_large',
      message: EXPORT_REFUSALS.tooLarge(MAX_EXPORT_TEXT_BYTES),
    });
    expect(file.wasRead()).toBe(false);
  });

  it('refuses a file of another shape', async () => {
    const file = fileOf('Favorite Videos:\nLink: https://www.tiktokv.com/share/video/1/');
    await expect(createNativeDataExport(file.open).readLists(picked())).rejects.toMatchObject({
      code: 'other_shape',
    });
  });
});
