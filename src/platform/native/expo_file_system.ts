// What the web type-check sees instead: there expo-file-system resolves to empty web stubs.
// Never bundled; Metro and Jest pick `expo_file_system.native.ts` for Android.

type Location = string | File | Directory;

export declare class File {
  constructor(...uris: Location[]);
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  readonly lastModified: number | null;
  textSync(): string;
  write(content: string): void;
  moveSync(destination: File | Directory, options?: { overwrite?: boolean }): void;
  delete(): void;
}

export declare class Directory {
  constructor(...uris: Location[]);
  readonly uri: string;
  list(): (Directory | File)[];
  info(): { modificationTime?: number };
}

export declare class Paths {
  static get cache(): Directory;
  static get document(): Directory;
  static info(...uris: string[]): { exists: boolean; isDirectory: boolean | null };
}
