import {
  DEFAULT_PREFERENCES,
  type FileNaming,
  type LibraryKind,
  type LibrarySort,
  type UserPreferences,
} from './types';

const NAMINGS: readonly FileNaming[] = ['talvo', 'authorDate', 'authorTitle'];
const KINDS: readonly LibraryKind[] = ['all', 'video', 'audio', 'image'];
const SORTS: readonly LibrarySort[] = ['newest', 'oldest', 'largest', 'author'];

function oneOf<T>(choices: readonly T[], value: unknown): value is T {
  return choices.includes(value as T);
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** What a stored value holds, field by field: each missing or bad field reads as its default. */
export function preferencesFrom(value: unknown): UserPreferences {
  const { fileNaming, tagFiles, libraryKind, librarySort } = fieldsOf(value);
  return {
    fileNaming: oneOf(NAMINGS, fileNaming) ? fileNaming : DEFAULT_PREFERENCES.fileNaming,
    tagFiles: typeof tagFiles === 'boolean' ? tagFiles : DEFAULT_PREFERENCES.tagFiles,
    libraryKind: oneOf(KINDS, libraryKind) ? libraryKind : DEFAULT_PREFERENCES.libraryKind,
    librarySort: oneOf(SORTS, librarySort) ? librarySort : DEFAULT_PREFERENCES.librarySort,
  };
}

/** The choices a save asks for, or why they are refused (in Spanish, as the page shows it). */
export function checkedPreferences(value: unknown): UserPreferences | { refusal: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { refusal: 'Faltan los ajustes.' };
  }
  const { fileNaming, tagFiles, libraryKind, librarySort } = value as Record<string, unknown>;
  if (!oneOf(NAMINGS, fileNaming)) return { refusal: 'Forma de nombrar los archivos no válida.' };
  if (typeof tagFiles !== 'boolean') return { refusal: 'Valor de etiquetar archivos no válido.' };
  // Choices of the library that an older page does not send keep their defaults.
  const kind = libraryKind ?? DEFAULT_PREFERENCES.libraryKind;
  const sort = librarySort ?? DEFAULT_PREFERENCES.librarySort;
  if (!oneOf(KINDS, kind)) return { refusal: 'Tipo de archivo de la biblioteca no válido.' };
  if (!oneOf(SORTS, sort)) return { refusal: 'Orden de la biblioteca no válido.' };
  return { fileNaming, tagFiles, libraryKind: kind, librarySort: sort };
}
