import {
  DEFAULT_PREFERENCES,
  type FileNaming,
  type PreferencesPort,
  type UserPreferences,
} from '../types';
import { documentJsonFile, type JsonFileStorage } from './document_storage';

const FILE_NAMINGS: ReadonlySet<string> = new Set<FileNaming>([
  'talvo',
  'authorDate',
  'authorTitle',
]);

/**
 * The user's choices on the phone: a small JSON file in the app's document folder, written
 * atomically, read once per run. A choice this run made but could not write holds until the
 * app ends.
 */
export function createNativePreferences(
  storage: JsonFileStorage = documentJsonFile('preferences.json'),
): PreferencesPort {
  let current: UserPreferences | null = null;
  return {
    async load() {
      current ??= preferencesOf(readQuietly(storage));
      return current;
    },
    async save(preferences) {
      current = { ...preferences };
      storage.write(JSON.stringify(current));
    },
  };
}

function readQuietly(storage: JsonFileStorage): unknown {
  try {
    return JSON.parse(storage.read() ?? 'null');
  } catch {
    return null;
  }
}

/** Stored choices, each one that is missing or not a choice read as its default. */
export function preferencesOf(value: unknown): UserPreferences {
  const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const { fileNaming, tagFiles } = fields;
  return {
    fileNaming:
      typeof fileNaming === 'string' && FILE_NAMINGS.has(fileNaming)
        ? (fileNaming as FileNaming)
        : DEFAULT_PREFERENCES.fileNaming,
    tagFiles: typeof tagFiles === 'boolean' ? tagFiles : DEFAULT_PREFERENCES.tagFiles,
  };
}
