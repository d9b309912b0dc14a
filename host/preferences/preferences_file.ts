import { readFile } from 'node:fs/promises';

import type { UserPreferences } from '../../src/platform/types';
import {
  removeLeftoverTemporaries,
  writeFileAtomically,
  type AtomicWriteSteps,
} from '../files/atomic_write';
import { preferencesFrom } from '../../src/platform/preferences_values';

/** The user's choices in a small JSON file of the host's data folder. */
export class PreferencesFile {
  /** Saves run one after the other, so the last asked for is the one kept. */
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private latest: UserPreferences,
    private readonly steps: AtomicWriteSteps,
  ) {}

  /** Reads the file once; a missing or unreadable one reads as the defaults. */
  static async open(file: string, steps: AtomicWriteSteps = {}): Promise<PreferencesFile> {
    await removeLeftoverTemporaries(file);
    return new PreferencesFile(file, await readPreferences(file), steps);
  }

  /** The choices as last loaded or saved, for the host's own code (whether to tag a copy). */
  current(): UserPreferences {
    return this.latest;
  }

  /** Reads the file again, so a change made outside the host is seen. */
  async load(): Promise<UserPreferences> {
    await this.writing.catch(() => undefined);
    this.latest = await readPreferences(this.file);
    return this.latest;
  }

  /** Keeps `preferences` once they are on the disk; a failed write keeps the earlier ones. */
  save(preferences: UserPreferences): Promise<void> {
    const text = `${JSON.stringify(preferences, null, 2)}\n`;
    const write = this.writing
      .catch(() => undefined)
      .then(() => writeFileAtomically(this.file, text, this.steps))
      .then(() => {
        this.latest = preferences;
      });
    this.writing = write;
    return write;
  }
}

async function readPreferences(file: string): Promise<UserPreferences> {
  try {
    return preferencesFrom(JSON.parse(await readFile(file, 'utf8')));
  } catch {
    return preferencesFrom(null);
  }
}
