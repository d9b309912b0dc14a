import {
  DEFAULT_PREFERENCES,
  type FileTagFacts,
  type FileSystemPort,
  type PreferencesPort,
  type SavedFileRecord,
  type SavedFilesPort,
  type SavedFileSummary,
  type UserPreferences,
} from '../types';
import { summaryOf } from '../saved_file_summary';

/** Records in memory; with a file system, `ofPost` leaves out those whose file is gone. */
export class FakeSavedFiles implements SavedFilesPort {
  readonly records: SavedFileRecord[] = [];

  constructor(private readonly files?: Pick<FileSystemPort, 'exists'>) {}

  add(record: SavedFileRecord): void {
    this.records.push(record);
  }

  async ofPost(postId: string): Promise<SavedFileRecord[]> {
    const found: SavedFileRecord[] = [];
    for (const record of this.newestFirst()) {
      if (record.facts.postId !== postId) continue;
      if (this.files && !(await this.files.exists(record.path))) continue;
      found.push(record);
    }
    return found;
  }

  async list(): Promise<SavedFileRecord[]> {
    return this.newestFirst();
  }

  async paths(): Promise<string[]> {
    return this.newestFirst().map((record) => record.path);
  }

  /** How many times the summaries were asked for. */
  summariesAsked = 0;
  /** Set: `summaries` waits on it, so a test sees the screen before the records arrive. */
  summariesGate: Promise<void> | null = null;

  async summaries(): Promise<SavedFileSummary[]> {
    this.summariesAsked += 1;
    if (this.summariesGate) await this.summariesGate;
    return this.newestFirst().map(summaryOf);
  }

  async forget(paths: readonly string[]): Promise<void> {
    const gone = new Set(paths);
    for (let index = this.records.length - 1; index >= 0; index -= 1) {
      if (gone.has(this.records[index]!.path)) this.records.splice(index, 1);
    }
  }

  /** What each file's tags tell, by path; a file not in here tells nothing. */
  readonly tags = new Map<string, FileTagFacts>();
  /** Every path asked for, in order. */
  readonly tagsAsked: string[] = [];

  async tagsOf(paths: readonly string[]): Promise<(FileTagFacts | null)[]> {
    this.tagsAsked.push(...paths);
    return paths.map((path) => this.tags.get(path) ?? null);
  }

  private newestFirst(): SavedFileRecord[] {
    return [...this.records].sort((a, b) => b.savedMs - a.savedMs);
  }
}

/** Choices kept in memory; `saved` lists every save, in order. */
export class FakePreferences implements PreferencesPort {
  readonly saved: UserPreferences[] = [];

  constructor(private current: UserPreferences = DEFAULT_PREFERENCES) {}

  async load(): Promise<UserPreferences> {
    return this.current;
  }

  async save(preferences: UserPreferences): Promise<void> {
    this.current = preferences;
    this.saved.push(preferences);
  }
}
