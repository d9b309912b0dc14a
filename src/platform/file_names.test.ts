import { isPlainFileName, utf8ByteLength } from './file_names';

describe('a plain file name', () => {
  it.each([
    ['a simple name', 'TalvoDownloader_1.mp4'],
    ['two dots inside a name', 'a..b'],
    ['a name starting with dots', '..hidden'],
    ['a name at 255 bytes', `${'é'.repeat(125)}.mp4`],
    ['an emoji at the limit', `${'😀'.repeat(63)}abc`],
  ])('accepts %s', (_, name) => {
    expect(isPlainFileName(name)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['.', '.'],
    ['..', '..'],
    ['a slash', 'sub/x.mp4'],
    ['a backslash', '..\\x.mp4'],
    ['a NUL', 'x\0.mp4'],
    ['256 bytes', `${'é'.repeat(126)}.mp4`],
    ['a lone surrogate past the limit', `${'a'.repeat(253)}\ud800`],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s', (_, name) => {
    expect(isPlainFileName(name)).toBe(false);
  });
});

describe('the UTF-8 length', () => {
  it.each(['', 'abc', 'ñandú', '日本語', '😀x', 'a\ud800b', '\udc00'])(
    'of %j is what Node writes',
    (text) => {
      expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
    },
  );
});
