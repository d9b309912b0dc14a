/*
 * Checks how the clipboard port turns what expo-clipboard reads into text: a string passes
 * through, null becomes an empty text, and a failed read rejects with the very same error.
 */
import { getStringAsync } from 'expo-clipboard';

import { createExpoClipboard } from './clipboard';

// The types module stays real because `getText` reads `StringFormat.PLAIN_TEXT` from it; without
// it each read would throw before reaching the mock.
jest.mock('expo-clipboard', () => ({
  ...jest.requireActual('expo-clipboard/build/Clipboard.types'),
  getStringAsync: jest.fn(),
}));

const getString = jest.mocked(getStringAsync);

describe('the clipboard over expo-clipboard', () => {
  it.each([
    ['the text held', 'https://vm.tiktok.com/ZMabc123/', 'https://vm.tiktok.com/ZMabc123/'],
    ['an empty clipboard', '', ''],
    ['a clipboard with no text at all', null, ''],
  ])('answers %s as plain text', async (_, held, text) => {
    // The cast lets null through a signature that promises a string.
    getString.mockResolvedValueOnce(held as string);
    await expect(createExpoClipboard().getText()).resolves.toBe(text);
    expect(getString).toHaveBeenLastCalledWith({ preferredFormat: 'plainText' });
  });

  it.each([
    [
      'a refused permission',
      Object.assign(new Error('Permission denied'), { code: 'ERR_NO_PERMISSION' }),
    ],
    ['a page without a clipboard', new Error('The clipboard is not available')],
  ])('passes %s on as a rejection, never as an empty text', async (_, failure) => {
    getString.mockRejectedValueOnce(failure);
    await expect(createExpoClipboard().getText()).rejects.toBe(failure);
  });
});
