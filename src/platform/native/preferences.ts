import { preferencesFrom } from '../preferences_values';
import type { PreferencesPort, UserPreferences } from '../types';
import { documentJsonFile, type JsonFileStorage } from './document_storage';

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
      current ??= preferencesFrom(readQuietly(storage));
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
