import { createNativeFilePicker, type PickAnswer, type PickedBlob } from './file_picker';

const URI = 'content://com.android.providers.downloads.documents/document/7';

function pickedBlob(text: string, name: string): PickedBlob {
  return Object.assign(new Blob([text]), { name, uri: URI });
}

describe("the phone's file picker", () => {
  it('answers null when the user backs out', async () => {
    const picker = createNativeFilePicker(async () => ({ canceled: true, result: null }));
    await expect(picker.pick(['text/plain'])).resolves.toBeNull();
  });

  it.each([
    ['a list of links', 'enlaces.txt', ['text/plain'], 'https://vm.tiktok.com/ZMabc/'],
    ['the data export', 'user_data_tiktok.json', ['application/json'], '{"Activity":{}}'],
  ])('gives %s with its address, length and contents', async (_, name, types, text) => {
    const asked: string[][] = [];
    const picker = createNativeFilePicker(async (mimeTypes): Promise<PickAnswer> => {
      asked.push(mimeTypes);
      return { canceled: false, result: pickedBlob(text, name) };
    });
    const file = await picker.pick(types);
    expect(asked).toEqual([types]);
    expect(file).toMatchObject({ name, uri: URI, size: text.length });
    await expect(file?.blob?.text()).resolves.toBe(text);
  });
});
