/*
 * Covers the two ways preferences are read: preferencesFrom repairs a stored value field by field,
 * while checkedPreferences refuses a save over one bad field.
 */
import { checkedPreferences, preferencesFrom } from './preferences_values';
import { DEFAULT_PREFERENCES } from './types';

describe("the library's choices among the stored ones", () => {
  it.each<[string, object, object]>([
    [
      'kept',
      { libraryKind: 'audio', librarySort: 'author' },
      { libraryKind: 'audio', librarySort: 'author' },
    ],
    [
      'missing, as a file from before them',
      { fileNaming: 'authorDate' },
      { fileNaming: 'authorDate' },
    ],
    ['of no known kind', { libraryKind: 'gif', librarySort: 'random' }, {}],
    ['not texts', { libraryKind: 1, librarySort: null }, {}],
  ])('read %s, each bad one as its default', (_, stored, expected) => {
    expect(preferencesFrom(stored)).toEqual({ ...DEFAULT_PREFERENCES, ...expected });
  });

  // Only the two library choices may be absent from a save; fileNaming and tagFiles have no such
  // fallback and would be refused.
  it('are given their defaults when a page from before them saves', () => {
    expect(checkedPreferences({ fileNaming: 'authorDate', tagFiles: false })).toEqual({
      ...DEFAULT_PREFERENCES,
      fileNaming: 'authorDate',
      tagFiles: false,
    });
  });

  it.each([
    [{ libraryKind: 'gif' }, 'Tipo de archivo de la biblioteca no válido.'],
    [{ librarySort: 'random' }, 'Orden de la biblioteca no válido.'],
  ])('refuse a save of %p', (bad, refusal) => {
    // Starting from valid defaults leaves the bad field as the only possible cause, so the refusal
    // text must name that one.
    expect(checkedPreferences({ ...DEFAULT_PREFERENCES, ...bad })).toEqual({ refusal });
  });
});
