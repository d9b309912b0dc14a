/**
 * What the account's disc shows without a picture: the name's first character as the reader
 * sees it, a whole emoji or accented letter (not half of one), in capitals; "@" for no name.
 */
export function accountInitialOf(name: string): string {
  const first = firstCharacterOf(name.trim());
  return first === undefined ? '@' : first.toLocaleUpperCase('es');
}

function firstCharacterOf(text: string): string | undefined {
  // Not every JavaScript engine of a phone has the segmenter: code points are the fallback.
  if (typeof Intl.Segmenter === 'function') {
    const segments = new Intl.Segmenter('es', { granularity: 'grapheme' }).segment(text);
    return segments[Symbol.iterator]().next().value?.segment;
  }
  return Array.from(text)[0];
}
