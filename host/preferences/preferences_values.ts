import {
  DEFAULT_PREFERENCES,
  type FileNaming,
  type UserPreferences,
} from '../../src/platform/types';

const NAMINGS: readonly FileNaming[] = ['talvo', 'authorDate', 'authorTitle'];

function isNaming(value: unknown): value is FileNaming {
  return NAMINGS.includes(value as FileNaming);
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** What a stored value holds, field by field: each missing or bad field reads as its default. */
export function preferencesFrom(value: unknown): UserPreferences {
  const { fileNaming, tagFiles } = fieldsOf(value);
  return {
    fileNaming: isNaming(fileNaming) ? fileNaming : DEFAULT_PREFERENCES.fileNaming,
    tagFiles: typeof tagFiles === 'boolean' ? tagFiles : DEFAULT_PREFERENCES.tagFiles,
  };
}

/** The choices a save asks for, or why they are refused (in Spanish, as the page shows it). */
export function checkedPreferences(value: unknown): UserPreferences | { refusal: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { refusal: 'Faltan los ajustes.' };
  }
  const { fileNaming, tagFiles } = value as Record<string, unknown>;
  if (!isNaming(fileNaming)) return { refusal: 'Forma de nombrar los archivos no válida.' };
  if (typeof tagFiles !== 'boolean') return { refusal: 'Valor de etiquetar archivos no válido.' };
  return { fileNaming, tagFiles };
}
