import { documentTaskStorage } from './download_tasks';

const DOCUMENTS = 'file:///data/user/0/com.example.talvo/files';
const STORE = `${DOCUMENTS}/download_tasks.json`;
const PART = `${STORE}.part`;

/** Where a kill can stop a write, in the order the write gets there. */
type KillPoint = 'writingPart' | 'partWritten' | 'storeDeleted' | 'copyingOver';

/**
 * The app's document folder, moving files the way expo-file-system does with overwrite: the
 * target is deleted first, then the source renamed (keeping its time), or, when the rename
 * fails, copied over (a new time) and deleted. `killAt` stops the next write there.
 */
function fakeDocuments() {
  const files = new Map<string, { text: string; modifiedMs: number }>();
  let clock = 1000;
  let killAt: KillPoint | null = null;
  const kill = (point: KillPoint) => {
    if (killAt !== point) return;
    killAt = null;
    throw new Error(`killed: ${point}`);
  };
  const halfOf = (text: string) => text.slice(0, Math.floor(text.length / 2));

  class FakeFile {
    readonly uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    get lastModified() {
      return files.get(this.uri)?.modifiedMs ?? null;
    }
    textSync() {
      const file = files.get(this.uri);
      if (!file) throw new Error(`no file at ${this.uri}`);
      return file.text;
    }
    write(text: string) {
      const whole = killAt !== 'writingPart';
      files.set(this.uri, { text: whole ? text : halfOf(text), modifiedMs: (clock += 1) });
      kill('writingPart');
      kill('partWritten');
    }
    moveSync(target: { uri: string }, options: { overwrite?: boolean }) {
      const source = files.get(this.uri);
      if (!source) throw new Error(`no file at ${this.uri}`);
      if (!options.overwrite && files.has(target.uri)) throw new Error('destination exists');
      files.delete(target.uri);
      kill('storeDeleted');
      if (killAt === 'copyingOver') {
        files.set(target.uri, { text: halfOf(source.text), modifiedMs: (clock += 1) });
        kill('copyingOver');
      }
      files.set(target.uri, source);
      files.delete(this.uri);
    }
  }

  const api = {
    File: FakeFile,
    Paths: { document: { uri: DOCUMENTS } },
  } as unknown as Parameters<typeof documentTaskStorage>[0];
  return {
    files,
    /** A fresh run's storage over the same folder. */
    storage: () => documentTaskStorage(api),
    killNextWriteAt(point: KillPoint) {
      killAt = point;
    },
    put(uri: string, text: string, modifiedMs: number) {
      files.set(uri, { text, modifiedMs });
    },
  };
}

const BEFORE = JSON.stringify([{ taskId: 'a', status: 2 }]);
const AFTER = JSON.stringify([
  { taskId: 'a', status: 3 },
  { taskId: 'b', status: 1 },
]);

describe('the task store file', () => {
  it.each<[string, KillPoint, string]>([
    ['while the part file is written', 'writingPart', BEFORE],
    ['once the part file is written', 'partWritten', AFTER],
    ['after the move deleted the old store', 'storeDeleted', AFTER],
    ['while the move copies the part file over', 'copyingOver', AFTER],
  ])('after a kill %s, reads a whole store', (_, point, expected) => {
    const disk = fakeDocuments();
    disk.storage().write(BEFORE);
    disk.killNextWriteAt(point);
    expect(() => disk.storage().write(AFTER)).toThrow(`killed: ${point}`);
    expect(disk.storage().read()).toBe(expected);
  });

  it('makes a store read from the part file the store, so the next cut write keeps it', () => {
    const disk = fakeDocuments();
    disk.storage().write(BEFORE);
    disk.killNextWriteAt('storeDeleted');
    expect(() => disk.storage().write(AFTER)).toThrow();

    expect(disk.storage().read()).toBe(AFTER);
    expect([...disk.files.keys()]).toEqual([STORE]);
    disk.killNextWriteAt('writingPart');
    expect(() => disk.storage().write(JSON.stringify([]))).toThrow();
    expect(disk.storage().read()).toBe(AFTER);
  });

  it.each([
    ['cut short', AFTER.slice(0, -1), 2000, BEFORE],
    ['older than the store', AFTER, 500, BEFORE],
    ['as old as the store', AFTER, 1000, AFTER],
    ['newer than the store', AFTER, 2000, AFTER],
  ])('beside a whole store, takes a part file %s only when whole and not older', (...fixture) => {
    const [, part, partMs, expected] = fixture;
    const disk = fakeDocuments();
    disk.put(STORE, BEFORE, 1000);
    disk.put(PART, part, partMs);
    expect(disk.storage().read()).toBe(expected);
  });

  it.each([
    ['no file', [], null],
    ['only a part file cut short', [[PART, AFTER.slice(0, 9)]], null],
    ['a store cut short and no part file', [[STORE, AFTER.slice(0, 9)]], null],
  ])('reads nothing from %s', (_, entries, expected) => {
    const disk = fakeDocuments();
    for (const [uri, text] of entries as [string, string][]) disk.put(uri, text, 1000);
    expect(disk.storage().read()).toBe(expected);
  });
});
