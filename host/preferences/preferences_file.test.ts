/*
 * Checks the preferences file first on its own, in a fresh temporary folder for each test, and
 * then through a running host that uses the same folder for its data. The first part covers
 * reading damaged files, the order of saves and writes that fail half-way. The second saves and
 * loads as the page does and looks at the host's own copy as well.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_PREFERENCES, type UserPreferences } from '../../src/platform/types';
import { createWebPreferences } from '../../src/platform/web/saved_files';
import { startHostHarness, type HostHarness } from '../../test/host_harness';
import { PreferencesFile } from './preferences_file';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'talvo-preferences-'));
  file = path.join(dir, 'preferences.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const chosen: UserPreferences = {
  ...DEFAULT_PREFERENCES,
  fileNaming: 'authorTitle',
  tagFiles: false,
};

describe('the preferences file', () => {
  it.each<[string, string | null, UserPreferences]>([
    ['no file', null, DEFAULT_PREFERENCES],
    ['a file that is no JSON', '{"fileNaming": "authorDate", ', DEFAULT_PREFERENCES],
    ['a list', '["authorDate"]', DEFAULT_PREFERENCES],
    [
      'an unknown naming',
      '{"fileNaming": "x", "tagFiles": false}',
      { ...DEFAULT_PREFERENCES, tagFiles: false },
    ],
    [
      'a tag choice as text',
      '{"fileNaming": "authorDate", "tagFiles": "no"}',
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorDate' },
    ],
    [
      'only a naming',
      '{"fileNaming": "authorTitle"}',
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorTitle' },
    ],
    ['every field good', JSON.stringify(chosen), chosen],
  ])('reads %s field by field, each bad field as its default', async (_, text, expected) => {
    // A null text leaves the file unwritten, which is the `no file` case.
    if (text !== null) await writeFile(file, text);
    const preferences = await PreferencesFile.open(file);
    expect(preferences.current()).toEqual(expected);
    // `current` gives what `open` read, while `load` reads the file again; both must treat bad
    // fields alike.
    await expect(preferences.load()).resolves.toEqual(expected);
  });

  it('keeps a save across a reopening, and the host reads it at once', async () => {
    const preferences = await PreferencesFile.open(file);
    await preferences.save(chosen);
    expect(preferences.current()).toEqual(chosen);
    expect((await PreferencesFile.open(file)).current()).toEqual(chosen);
    // The mask drops the file type bits from `mode` and leaves the permissions: only the owner may
    // read and write.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('keeps the last of saves asked for together', async () => {
    const preferences = await PreferencesFile.open(file);
    // Both saves are asked for before either has finished. Each one chains on the write before it,
    // so `chosen` reaches the disk last, and `load` waits for that chain before it reads.
    await Promise.all([
      preferences.save({ ...DEFAULT_PREFERENCES, fileNaming: 'authorDate', tagFiles: true }),
      preferences.save(chosen),
    ]);
    await expect(preferences.load()).resolves.toEqual(chosen);
  });

  it('removes the temporary file a write stopped mid-way left, and nothing else', async () => {
    await writeFile(file, JSON.stringify(chosen));
    // A temporary file is told by its name, made from that of the preferences file, so `notes.tmp`
    // must survive even with the same ending.
    await writeFile(path.join(dir, '.preferences.json.0b9f.tmp'), '{"fileNaming": "au');
    await writeFile(path.join(dir, 'notes.tmp'), 'mine');
    expect((await PreferencesFile.open(file)).current()).toEqual(chosen);
    expect((await readdir(dir)).sort()).toEqual(['notes.tmp', 'preferences.json']);
  });

  it('leaves the old file whole and no temporary one when a write fails before its rename', async () => {
    await writeFile(file, JSON.stringify(chosen));
    // Only the rename is replaced. The new text is still written to a temporary file, which is the
    // state a full disk could leave behind.
    const failing = await PreferencesFile.open(file, {
      rename: async () => {
        throw new Error('ENOSPC');
      },
    });
    await expect(failing.save(DEFAULT_PREFERENCES)).rejects.toThrow('ENOSPC');
    // `latest` changes only after the write succeeds, so memory and disk still agree on the
    // earlier choices.
    expect(failing.current()).toEqual(chosen);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(chosen);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });
});

describe('preferences through the host', () => {
  const hosts: HostHarness[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its hosts, so none is closed again after a
    // later test. This hook runs before the outer one that removes the folder they use.
    for (const host of hosts.splice(0)) await host.close();
  });

  it('are kept in its data folder across a restart, and read by its own code', async () => {
    const first = await startHostHarness(undefined, dir);
    hosts.push(first);
    await createWebPreferences(first.clientFor(await first.bootOf('/'))).save(chosen);
    // The page's save must reach the object the host's own code asks, not just the file.
    expect(first.host.services.preferences.current().tagFiles).toBe(false);
    // The first host closes before the next one opens the same folder, and `pop` takes it off the
    // list so the hook does not close it twice.
    await hosts.pop()?.close();

    const next = await startHostHarness(undefined, dir);
    hosts.push(next);
    await expect(
      createWebPreferences(next.clientFor(await next.bootOf('/'))).load(),
    ).resolves.toEqual(chosen);
    expect(next.host.services.preferences.current()).toEqual(chosen);
  });
});
