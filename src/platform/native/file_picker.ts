import { File } from 'expo-file-system';

import type { FilePickerPort, PickedFile } from '../types';

/** A picked file as the picker gives it: its contents, its name and its address. */
export type PickedBlob = Blob & { readonly name: string; readonly uri: string };

/** What the picker answers: the file, or that the user backed out. */
export type PickAnswer = { canceled: true; result: null } | { canceled: false; result: PickedBlob };

/**
 * The system's document picker (expo-file-system's). Its file is a Blob too, so a list of links
 * is read as on the desktop, and the data export by its address.
 */
export function createNativeFilePicker(
  pickFile: (mimeTypes: string[]) => Promise<PickAnswer> = (mimeTypes) =>
    File.pickFileAsync({ mimeTypes }),
): FilePickerPort {
  return {
    async pick(mimeTypes) {
      const answer = await pickFile([...mimeTypes]);
      if (answer.canceled) return null;
      const file = answer.result;
      const picked: PickedFile = { name: file.name, size: file.size, uri: file.uri, blob: file };
      return picked;
    },
  };
}
