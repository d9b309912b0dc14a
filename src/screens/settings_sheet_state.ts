import {
  DEFAULT_PREFERENCES,
  type FileNaming,
  type PostFacts,
  type PreferencesPort,
  type UserPreferences,
} from '../platform/types';
import { fileNameFor } from '../utils/file_naming';
import { ScreenState } from './screen_state';
import { NAMING_LABELS, settingsTexts } from './settings_texts';

export interface SettingsSheetDeps {
  preferences: PreferencesPort;
  /** Milliseconds since the Unix epoch: the "Talvo" example's time. */
  now: () => number;
}

export interface NamingChoice {
  naming: FileNaming;
  label: string;
  /** The name a video would be saved under. */
  example: string;
}

export interface SettingsSheetFields {
  shown: boolean;
  /** The stored choices have been read since the sheet opened; until then nothing can change. */
  loaded: boolean;
  /** What is stored, or what is being saved. */
  preferences: UserPreferences;
  choices: readonly NamingChoice[];
  /** Why the last change was not kept; empty shows nothing. */
  message: string;
}

/** The post each choice's example is named after. */
const EXAMPLE_POST: PostFacts = {
  postId: '7300000000000000001',
  link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001',
  title: 'Receta de tortilla 🍳',
  authorId: 'talvo.demo',
  authorName: 'Talvo',
  postedMs: new Date(2024, 4, 17, 12, 0).getTime(),
  coverUrl: null,
  soundTitle: null,
  soundAuthor: null,
  soundCoverUrl: null,
};

const NAMINGS = Object.keys(NAMING_LABELS) as FileNaming[];

/**
 * The "Ajustes" sheet: opens on what is stored, saves each change at once, and after a failed
 * save shows the message and what is stored again.
 */
export class SettingsSheetState extends ScreenState<SettingsSheetFields> {
  /** Saves run one after another, so the last change is the one stored. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SettingsSheetDeps) {
    super({
      shown: false,
      loaded: false,
      preferences: DEFAULT_PREFERENCES,
      choices: [],
      message: '',
    });
  }

  /** Opens on what is stored now: another window may have changed it. */
  async open(): Promise<void> {
    const nowMs = this.deps.now();
    const choices = NAMINGS.map((naming) => ({
      naming,
      label: NAMING_LABELS[naming],
      example: fileNameFor(naming, EXAMPLE_POST, { option: 'hd' }, nowMs),
    }));
    this.setState({ shown: true, loaded: false, message: '', choices });
    await this.saving;
    const stored = await this.stored();
    if (this.state.shown) this.setState({ loaded: true, preferences: stored });
  }

  close(): void {
    this.setState({ shown: false, message: '' });
  }

  chooseFileNaming(fileNaming: FileNaming): Promise<void> {
    return this.change({ fileNaming });
  }

  setTagFiles(tagFiles: boolean): Promise<void> {
    return this.change({ tagFiles });
  }

  private change(patch: Partial<UserPreferences>): Promise<void> {
    if (!this.state.loaded) return this.saving;
    const next = { ...this.state.preferences, ...patch };
    this.setState({ preferences: next, message: '' });
    this.saving = this.saving.then(() => this.save(next));
    return this.saving;
  }

  private async save(preferences: UserPreferences): Promise<void> {
    try {
      await this.deps.preferences.save(preferences);
    } catch {
      const stored = await this.stored();
      this.setState({ preferences: stored, message: settingsTexts.saveFailed });
    }
  }

  private stored(): Promise<UserPreferences> {
    return this.deps.preferences.load().catch(() => DEFAULT_PREFERENCES);
  }
}
