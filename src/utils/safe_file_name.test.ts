import { isPlainFileName, utf8ByteLength } from '../platform/file_names';
import { SAFE_NAME_MAX_BYTES, safeFileName } from './safe_file_name';

describe('safeFileName', () => {
  describe('characters no file system takes become "_"', () => {
    it.each([
      ['/', 'a/b'],
      ['\\', 'a\\b'],
      [':', 'a:b'],
      ['*', 'a*b'],
      ['?', 'a?b'],
      ['"', 'a"b'],
      ['<', 'a<b'],
      ['>', 'a>b'],
      ['|', 'a|b'],
      ['NUL', 'a\u0000b'],
      ['a tab', 'a\tb'],
      ['a line break', 'a\nb'],
      ['US', 'a\u001fb'],
      ['DEL', 'a\u007fb'],
      ['a C1 control', 'a\u0085b'],
      ['the last C1 control', 'a\u009fb'],
      ['a lone surrogate', 'a\ud83db'],
    ])('%s', (_what, stem) => {
      expect(safeFileName(stem, 'mp4')).toBe('a_b.mp4');
    });

    it.each([
      ['a run of unsafe characters is one "_"', 'a/:*?b', 'a_b'],
      ['spaces around it fold into it', 'Autor / título', 'Autor_título'],
      ['runs of underscores fold', 'a___b', 'a_b'],
      ['runs of spaces fold', 'a    b', 'a b'],
      ['the ends lose their spaces', '   a b   ', 'a b'],
      ['a trailing dot goes', 'fin...', 'fin'],
      ['a leading dot goes: it would hide the file', '.oculto', 'oculto'],
      ['bidirectional controls go', 'gpj\u202e.exe', 'gpj.exe'],
      ['a no-break space is a space', 'a\u00a0b', 'a b'],
    ])('%s', (_what, stem, expected) => {
      expect(safeFileName(stem)).toBe(expected);
    });
  });

  it.each([
    ['all unsafe', '???', 'mp4', '_.mp4'],
    ['empty', '', 'mp4', '_.mp4'],
    ['only spaces', '    ', '', '_'],
    ['a dot', '.', '', '_'],
    ['two dots', '..', '', '_'],
  ])('is never empty, "." or "..": %s', (_what, stem, extension, expected) => {
    expect(safeFileName(stem, extension)).toBe(expected);
  });

  describe('Windows device names get a leading "_"', () => {
    it.each(['CON', 'con', 'Prn', 'AUX', 'nul', 'COM1', 'com9', 'LPT1', 'lpt9', 'COM¹'])(
      '%s',
      (stem) => {
        expect(safeFileName(stem, 'mp4')).toBe(`_${stem}.mp4`);
        expect(safeFileName(stem)).toBe(`_${stem}`);
      },
    );

    it('also before a second extension', () => {
      expect(safeFileName('con.tar', 'gz')).toBe('_con.tar.gz');
    });

    it.each(['CONSOLE', 'COM0', 'COM10', 'LPT', 'xcon'])('but not %s', (stem) => {
      expect(safeFileName(stem, 'mp4')).toBe(`${stem}.mp4`);
    });
  });

  it('keeps emoji', () => {
    expect(safeFileName('Hola 👋🏽 mundo 🇪🇸 👨‍👩‍👧', 'mp4')).toBe('Hola 👋🏽 mundo 🇪🇸 👨‍👩‍👧.mp4');
  });

  describe(`at most ${SAFE_NAME_MAX_BYTES} bytes in UTF-8, the extension kept`, () => {
    // Stems that just overflow the limit once ".mp4" (4 bytes) follows.
    const room = SAFE_NAME_MAX_BYTES - 4;
    it.each([
      ['ASCII', 'a'.repeat(300), 'a'.repeat(room)],
      // "é" is 2 bytes: 195 bytes of "a" leave 1 byte, too few for it.
      ['inside a 2-byte character', `${'a'.repeat(room - 1)}é`, 'a'.repeat(room - 1)],
      ['inside a 3-byte character', `${'a'.repeat(room - 2)}€`, 'a'.repeat(room - 2)],
      ['inside a surrogate pair', `${'a'.repeat(room - 2)}😀`, 'a'.repeat(room - 2)],
      ['inside a skin-toned emoji', `${'a'.repeat(room - 5)}👋🏽`, 'a'.repeat(room - 5)],
      ['inside a ZWJ family', `${'a'.repeat(room - 10)}👨‍👩‍👧`, 'a'.repeat(room - 10)],
      ['inside a flag', `${'a'.repeat(room - 5)}🇪🇸`, 'a'.repeat(room - 5)],
      ['inside an accented letter', `${'a'.repeat(room - 2)}e\u0301`, 'a'.repeat(room - 2)],
      ['before the trailing space it leaves', `${'a'.repeat(room - 1)} bb`, 'a'.repeat(room - 1)],
    ])('cut %s', (_what, stem, kept) => {
      const name = safeFileName(stem, 'mp4');
      expect(name).toBe(`${kept}.mp4`);
      expect(utf8ByteLength(name)).toBeLessThanOrEqual(SAFE_NAME_MAX_BYTES);
    });

    it('keeps a name that fits exactly', () => {
      const stem = `${'a'.repeat(room - 4)}😀`;
      expect(safeFileName(stem, 'mp4')).toBe(`${stem}.mp4`);
    });

    it('keeps the suffix whole and cuts the stem before it', () => {
      const name = safeFileName('ñ'.repeat(150), 'jpg', ' 12');
      expect(name).toBe(`${'ñ'.repeat(96)} 12.jpg`);
    });
  });

  it.each([
    ['unsafe', 'a/b\\c:d*e?f"g<h>i|j\u0000k\u0085l'],
    ['long', '😀'.repeat(100)],
    ['reserved', 'NUL'],
    ['dots', '...'],
  ])('makes a plain file name of a %s text', (_what, stem) => {
    expect(isPlainFileName(safeFileName(stem, 'mp3'))).toBe(true);
  });
});
