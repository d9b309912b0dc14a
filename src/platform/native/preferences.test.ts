/*
 * Checks that the user's preferences survive a restart, that bad stored values fall back field by
 * field, and that a failed write still leaves the choice in force. One call of `run` stands for
 * one start of the app, so two calls over the same fake disk show what really reached the file.
 * The failed-write test replaces the disk with a storage that throws.
 */
import { DEFAULT_PREFERENCES, type UserPreferences } from '../types';
import { documentJsonFile } from './document_storage';
import { createFakeFileSystem, FAKE_DOCUMENTS } from './fake_file_system';
import { createNativePreferences } from './preferences';

const FILE = `${FAKE_DOCUMENTS}/preferences.json`;
/**
 * Both fields differ from the defaults, so a load that fell back to them could not pass for a kept
 * choice.
 */
const CHOSEN: UserPreferences = {
  ...DEFAULT_PREFERENCES,
  fileNaming: 'authorTitle',
  tagFiles: false,
};

function phone(stored?: string) {
  const fs = createFakeFileSystem();
  if (stored !== undefined) fs.addFile(FILE, { content: stored, modifiedMs: 1 });
  /** A run of the app over this disk. */
  const run = () => createNativePreferences(documentJsonFile('preferences.json', fs.api));
  return { fs, run };
}

describe("the user's choices on the phone", () => {
  it('are the defaults until chosen, then kept across runs', async () => {
    const { run } = phone();
    const first = run();
    expect(await first.load()).toEqual(DEFAULT_PREFERENCES);
    await first.save(CHOSEN);
    expect(await first.load()).toEqual(CHOSEN);
    // A second store has nothing in memory, so this load has to parse the file; the one above is
    // answered from memory.
    expect(await run().load()).toEqual(CHOSEN);
  });

  it.each<[string, string, UserPreferences]>([
    ['a file cut short', '{"fileNaming":"authorTi', DEFAULT_PREFERENCES],
    ['a file that is not an object', '["authorDate"]', DEFAULT_PREFERENCES],
    [
      'a naming of no known kind',
      '{"fileNaming":"byDate","tagFiles":false}',
      { ...DEFAULT_PREFERENCES, fileNaming: 'talvo', tagFiles: false },
    ],
    [
      'tagging that is not a yes or no',
      '{"fileNaming":"authorDate","tagFiles":"no"}',
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorDate', tagFiles: true },
    ],
    [
      'a missing naming',
      '{"tagFiles":false}',
      { ...DEFAULT_PREFERENCES, fileNaming: 'talvo', tagFiles: false },
    ],
    [
      'a missing tagging',
      '{"fileNaming":"authorDate"}',
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorDate', tagFiles: true },
    ],
  ])('read %s field by field, each bad one as its default', async (_, stored, expected) => {
    expect(await phone(stored).run().load()).toEqual(expected);
  });

  it('hold for this run when they cannot be written, and the save says so', async () => {
    const preferences = createNativePreferences({
      read: () => null,
      write: () => {
        throw new Error('sin espacio');
      },
    });
    // The choice is set in memory before the write throws, which is why the load below still
    // returns it.
    await expect(preferences.save(CHOSEN)).rejects.toThrow('sin espacio');
    expect(await preferences.load()).toEqual(CHOSEN);
  });

  it('are read from the whole part file a kill left beside a file cut short', async () => {
    // Broken JSON: read alone, this text would give the defaults.
    const { fs, run } = phone('{"fileNaming":"au');
    fs.addFile(`${FILE}.part`, { content: JSON.stringify(CHOSEN), modifiedMs: 2 });
    expect(await run().load()).toEqual(CHOSEN);
  });
});
