/*
 * Checks the phone's file button against a fake picker: which MIME types it asks for, what it
 * hands on, and that it draws nothing when the platform's picker is null. Each case records the
 * calls in arrays, so a missing call and a repeated one both fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlatformContext } from '../../platform/context';
import { createFakePlatform } from '../../platform/fakes/fake_platform';
import type { FilePickerPort, PickedFile } from '../../platform/types';
import { FilePickButton } from './file_pick_button';

const EXPORT: PickedFile = {
  name: 'user_data_tiktok.json',
  size: 15,
  uri: 'content://downloads/7',
  blob: null,
};

async function renderButton(filePicker: FilePickerPort | null, onFile: (file: PickedFile) => void) {
  await render(
    <PlatformContext.Provider value={createFakePlatform({ filePicker })}>
      <FilePickButton
        label="Importar mis datos de TikTok"
        accept=".json,application/json"
        testID="batch-import"
        onFile={onFile}
      />
    </PlatformContext.Provider>,
  );
}

describe("the phone's file button", () => {
  it.each([
    ['picked', EXPORT, [EXPORT]],
    ['backed out of', null, []],
  ])('hands over the file the user %s', async (_, answer, handed) => {
    const asked: (readonly string[])[] = [];
    const got: PickedFile[] = [];
    await renderButton(
      {
        pick: async (mimeTypes) => {
          asked.push(mimeTypes);
          return answer;
        },
      },
      (file) => got.push(file),
    );
    // The async `act` lets the picker's promise and the callback chained to it finish before the
    // arrays are read.
    await act(async () => fireEvent.press(screen.getByTestId('batch-import')));
    // From ".json,application/json" the button keeps the parts with a slash, so the extension is
    // dropped.
    expect(asked).toEqual([['application/json']]);
    expect(got).toEqual(handed);
  });

  it('is not drawn where the platform has no picker of its own', async () => {
    await renderButton(null, () => undefined);
    expect(screen.queryByTestId('batch-import')).toBeNull();
  });
});
