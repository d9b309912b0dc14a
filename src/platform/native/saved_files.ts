import {
  DEFAULT_PREFERENCES,
  type PreferencesPort,
  type SavedFileRecord,
  type SavedFilesPort,
  type UserPreferences,
} from '../types';

/** Until the phone keeps its record: nothing is on record. */
export function createNativeSavedFiles(): SavedFilesPort {
  const none: SavedFileRecord[] = [];
  return {
    ofPost: async () => none,
    list: async () => none,
    paths: async () => [],
    forget: async () => undefined,
  };
}

/** Until the phone keeps its choices: the defaults. */
export function createNativePreferences(): PreferencesPort {
  let current: UserPreferences = DEFAULT_PREFERENCES;
  return {
    load: async () => current,
    save: async (preferences) => {
      current = preferences;
    },
  };
}
