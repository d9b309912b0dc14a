/*
 * Drives `SettingsSheetState` without any rendering, over fake preferences whose saves can be made
 * to fail or to wait. The cases follow the sheet's path from opening, through reading the stored
 * choices, to changes that show at once and are saved in turn. What counts is timing as much as
 * values, so several checks are made between starting a call and awaiting it.
 */
import { FakePreferences } from '../platform/fakes/fake_saved_files';
import { DEFAULT_PREFERENCES, type UserPreferences } from '../platform/types';
import { SettingsSheetState } from './settings_sheet_state';

const NOW = 1718000000000;
/**
 * Takes its naming and tag setting from here and the rest from the defaults, so a sheet still
 * showing the defaults can be told from one that has read the store.
 */
const STORED: UserPreferences = {
  ...DEFAULT_PREFERENCES,
  fileNaming: 'authorTitle',
  tagFiles: false,
};

/** Stored choices whose saves fail while `failing` is set, or wait until let through. */
class TestPreferences extends FakePreferences {
  failing = false;
  /**
   * The resolvers of the saves now waiting, oldest first; calling one lets that save go on.
   */
  held: (() => void)[] = [];
  holding = false;

  override async save(preferences: UserPreferences): Promise<void> {
    // `holding` is read once, when a save starts: turning it off lets later saves straight
    // through, but one already waiting still needs its resolver called.
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failing) throw new Error('disco lleno');
    await super.save(preferences);
  }
}

function openSheet(stored: UserPreferences = DEFAULT_PREFERENCES) {
  const preferences = new TestPreferences(stored);
  const sheet = new SettingsSheetState({ preferences, now: () => NOW });
  // Without this the state counts as torn down and ignores each change.
  sheet.setUp();
  // `fields` is a function because every change replaces the state object; a stored reference
  // would go stale.
  return { sheet, preferences, fields: () => sheet.state };
}

describe('the settings sheet', () => {
  it('opens on what is stored', async () => {
    const { sheet, fields } = openSheet(STORED);
    const opened = sheet.open();
    // Checked before awaiting: `open` shows the sheet synchronously and only then waits for the
    // stored choices.
    expect(fields()).toMatchObject({ shown: true, loaded: false });
    await opened;
    expect(fields()).toMatchObject({ shown: true, loaded: true, preferences: STORED, message: '' });
  });

  it('shows each choice with the name a video would get', async () => {
    const { sheet, fields } = openSheet();
    await sheet.open();
    // Also pins the order of the choices. The "Talvo" name is built from the fixed clock, the
    // other two from the example post.
    expect(fields().choices).toEqual([
      { naming: 'talvo', label: 'Talvo', example: `TalvoDownloader_${NOW}.mp4` },
      {
        naming: 'authorDate',
        label: 'Autor y fecha',
        example: 'talvo.demo_2024-05-17_7300000000000000001.mp4',
      },
      {
        naming: 'authorTitle',
        label: 'Autor y título',
        example: 'talvo.demo - Receta de tortilla 🍳.mp4',
      },
    ]);
  });

  it('reads the stored choices anew each time it opens: another window may have changed them', async () => {
    const { sheet, preferences, fields } = openSheet();
    await sheet.open();
    sheet.close();
    // Saves straight through the port, past the sheet, as another window would.
    await preferences.save(STORED);
    await sheet.open();
    expect(fields().preferences).toEqual(STORED);
  });

  it.each([
    [
      'a naming',
      (s: SettingsSheetState) => s.chooseFileNaming('authorDate'),
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorDate', tagFiles: false },
    ],
    [
      'the tags switch',
      (s: SettingsSheetState) => s.setTagFiles(true),
      { ...DEFAULT_PREFERENCES, fileNaming: 'authorTitle', tagFiles: true },
    ],
  ] as const)(
    'saves a change of %s at once, the other choice kept',
    async (_what, change, expected) => {
      const { sheet, preferences, fields } = openSheet(STORED);
      await sheet.open();
      const saved = change(sheet);
      // Not awaited yet: the new value is shown before its save has finished.
      expect(fields().preferences).toEqual(expected);
      await saved;
      expect(preferences.saved).toEqual([expected]);
      expect(await preferences.load()).toEqual(expected);
    },
  );

  it('after a failed save, says so and shows what is stored', async () => {
    const { sheet, preferences, fields } = openSheet(STORED);
    await sheet.open();
    preferences.failing = true;
    // The promise resolves although the save threw, because the state catches the error, reads the
    // store again and sets the message.
    await sheet.chooseFileNaming('talvo');
    expect(fields()).toMatchObject({
      preferences: STORED,
      message: 'No se pudo guardar el cambio. Se muestra lo que está guardado.',
    });
    preferences.failing = false;
    // A failed save does not break the chain: the next one runs, and starting it clears the
    // message.
    await sheet.chooseFileNaming('authorDate');
    expect(fields()).toMatchObject({ message: '', preferences: { fileNaming: 'authorDate' } });
  });

  it('saves changes one after another, so the last one is what stays stored', async () => {
    const { sheet, preferences } = openSheet();
    await sheet.open();
    preferences.holding = true;
    const first = sheet.chooseFileNaming('authorDate');
    const second = sheet.chooseFileNaming('authorTitle');
    // Every answer already given has landed once the macrotask queue comes round.
    await new Promise(setImmediate);
    // Both changes were made, but the second save is chained behind the first and has not reached
    // the port.
    expect(preferences.held).toHaveLength(1);
    // Turned off before the first save is let go, so the second does not wait as well.
    preferences.holding = false;
    preferences.held.shift()?.();
    await Promise.all([first, second]);
    expect(preferences.saved.map((saved) => saved.fileNaming)).toEqual([
      'authorDate',
      'authorTitle',
    ]);
    expect((await preferences.load()).fileNaming).toBe('authorTitle');
  });

  it('changes nothing before the stored choices are read', async () => {
    const { sheet, preferences, fields } = openSheet(STORED);
    const opened = sheet.open();
    // Reading has not finished, so the change is dropped and not queued; the two checks below show
    // no save and the stored naming.
    await sheet.chooseFileNaming('talvo');
    await opened;
    expect(preferences.saved).toEqual([]);
    expect(fields().preferences).toEqual(STORED);
  });

  it('closes, and forgets its message', async () => {
    const { sheet, preferences, fields } = openSheet();
    await sheet.open();
    preferences.failing = true;
    // Leaves the failure message set, so that closing has something to clear.
    await sheet.setTagFiles(false);
    sheet.close();
    expect(fields()).toMatchObject({ shown: false, message: '' });
  });
});
