/*
 * Tests the notice about files already saved from a post, first through the pure functions that
 * build its text, then through AlreadySavedLookup over fake ports. makeLookup collects the notices
 * shown and the lines logged, so a test can check what reached the screen and also how many times.
 * Record answers can be held back and released out of order, which is how the dropping of outdated
 * lookups is exercised.
 */
import { FakeOpenWith } from '../platform/fakes/fake_files';
import { FakeSavedFiles } from '../platform/fakes/fake_saved_files';
import type { FileOfPost, OpenResult, SavedFileRecord, SavedFilesPort } from '../platform/types';
import {
  AlreadySavedLookup,
  alreadySavedNoticeOf,
  localDayText,
  savedKindsOf,
  type AlreadySavedNotice,
} from './already_saved_model';
import { savedRecord, SAVED_POST_ID } from '../../test/saved_records';

const hd: FileOfPost = { option: 'hd' };
const sd: FileOfPost = { option: 'sd' };
const mp3: FileOfPost = { option: 'mp3' };
const slideshow: FileOfPost = { option: 'slideshow' };
/**
 * The index counts from 0 while the notice counts from 1, so picture(1) reads as "Imagen 2 de 3".
 */
const picture = (index: number, count = 3): FileOfPost => ({ option: 'picture', index, count });

/** Local time, so the expected day holds in any time zone. */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

describe('the kinds a notice names', () => {
  it.each<[string, FileOfPost[], string[]]>([
    ['one video', [hd], ['HD']],
    ['in the order offered, not the order saved', [mp3, sd, hd], ['HD', 'SD', 'MP3']],
    ['each kind once', [hd, hd, mp3], ['HD', 'MP3']],
    ['one picture, counted from 1', [picture(1)], ['Imagen 2 de 3']],
    ['the same picture twice', [picture(0), picture(0)], ['Imagen 1 de 3']],
    ['two pictures', [picture(0), picture(2)], ['Imágenes']],
    [
      'the slideshow after the pictures',
      [slideshow, picture(0)],
      ['Imagen 1 de 3', 'Video de imágenes'],
    ],
    ['audio of a picture post', [picture(0), picture(1), mp3], ['MP3', 'Imágenes']],
  ])('%s', (_, files, kinds) => {
    // Compares the order too: savedKindsOf checks the options in a fixed sequence, so the order of
    // the input must not show through.
    expect(savedKindsOf(files)).toEqual(kinds);
  });
});

describe('the day a notice names', () => {
  it.each([
    ['a December noon', '12/12/2026', at(2026, 12, 12)],
    ['just after local midnight', '01/01/2026', at(2026, 1, 1, 0, 30)],
    ['just before local midnight', '31/12/2025', at(2025, 12, 31, 23, 59)],
    ['a day and month of one digit', '05/03/2027', at(2027, 3, 5)],
  ])('%s reads as %s', (_, text, ms) => {
    expect(localDayText(ms)).toBe(text);
  });
});

describe('the notice of a post', () => {
  it('names every kind, the day of the latest and opens the newest, in whatever order given', () => {
    const records = [
      savedRecord(mp3, at(2026, 12, 10), '/m/old.mp3'),
      savedRecord(hd, at(2026, 12, 12), '/m/new.mp4'),
      savedRecord(sd, at(2026, 12, 11), '/m/mid.mp4'),
    ];
    // The newest record sits in the middle of the list, so taking the first or the last one would
    // give the wrong path and day.
    expect(alreadySavedNoticeOf(records)).toEqual({
      summary: 'HD, SD, MP3 · 12/12/2026',
      path: '/m/new.mp4',
      openFailure: '',
    });
  });

  it('is none without records', () => {
    expect(alreadySavedNoticeOf([])).toBeNull();
  });
});

/** A record answer the test lets through when it chooses. */
function heldRecords() {
  const held: { postId: string; resolve: (records: SavedFileRecord[]) => void }[] = [];
  return {
    held,
    savedFiles: {
      // Each ask is stored with its resolver, in the order asked, and stays pending until the test
      // resolves it.
      ofPost: (postId: string) =>
        new Promise<SavedFileRecord[]>((resolve) => held.push({ postId, resolve })),
    },
  };
}

function makeLookup(
  savedFiles: Pick<SavedFilesPort, 'ofPost'> = new FakeSavedFiles(),
  openWith = new FakeOpenWith(),
) {
  // One entry for each call of the show callback. Since forget() clears the notice without calling
  // it, a cleared result leaves no null here.
  const shown: (AlreadySavedNotice | null)[] = [];
  const logs: string[] = [];
  const lookup = new AlreadySavedLookup(
    { savedFiles, openWith, log: (line) => logs.push(line) },
    (notice) => shown.push(notice),
  );
  return { lookup, shown, logs, openWith };
}

describe('looking a post up in the record', () => {
  it('drops an answer that comes after another lookup began', async () => {
    const records = heldRecords();
    const { lookup, shown } = makeLookup(records.savedFiles);
    const first = lookup.lookUp('first');
    const second = lookup.lookUp('second');
    // Both asks are already held, because lookUp reaches the port before its first await. The
    // second is answered first, while its turn is still the current one.
    records.held[1]!.resolve([savedRecord(sd, at(2026, 6, 2), '/m/second.mp4', 'second')]);
    await second;
    records.held[0]!.resolve([savedRecord(hd, at(2026, 6, 1), '/m/first.mp4', 'first')]);
    await first;
    // The first lookup took turn 1 and the second moved it to 2, so the late answer finds 1
    // against 2 and returns without showing anything.
    expect(shown.map((notice) => notice?.path)).toEqual(['/m/second.mp4']);
  });

  it('drops an answer that comes after the result was cleared', async () => {
    const records = heldRecords();
    const { lookup, shown, openWith } = makeLookup(records.savedFiles);
    const asked = lookup.lookUp(SAVED_POST_ID);
    // Moves the turn on while the ask is pending, so the answer released next belongs to an
    // outdated lookup.
    lookup.forget();
    records.held[0]!.resolve([savedRecord(hd, at(2026, 6, 1), '/m/a.mp4')]);
    await asked;
    // The dropped answer must not have been kept quietly either: with no notice stored, open()
    // returns before it reaches the service.
    await lookup.open();
    expect(shown).toEqual([]);
    expect(openWith.opened).toEqual([]);
  });

  it('logs a record that could not be read and shows nothing', async () => {
    const savedFiles = new FakeSavedFiles();
    savedFiles.ofPost = async () => {
      throw new Error('disco lleno');
    };
    const { lookup, shown, logs } = makeLookup(savedFiles);
    // Awaited without a catch: lookUp logs the failure itself and must resolve, not reject.
    await lookup.lookUp(SAVED_POST_ID);
    expect(shown).toEqual([]);
    expect(logs).toEqual([`⚠️ Saved files of post ${SAVED_POST_ID}: Error: disco lleno`]);
  });
});

describe('"Abrir"', () => {
  // Saves two files and looks the post up, so the first notice is already in `shown` when a test
  // starts. An OpenResult is what the service answers; an Error makes the service itself fail,
  // which open() handles on a separate path.
  async function shownWith(answer: OpenResult | Error) {
    const savedFiles = new FakeSavedFiles();
    savedFiles.add(savedRecord(hd, at(2026, 6, 1), '/m/old.mp4'));
    savedFiles.add(savedRecord(mp3, at(2026, 6, 3), '/m/new.mp3'));
    const openWith = new FakeOpenWith();
    if (answer instanceof Error) {
      openWith.open = async (path) => {
        openWith.opened.push(path);
        throw answer;
      };
    } else openWith.answer = answer;
    const made = makeLookup(savedFiles, openWith);
    await made.lookup.lookUp(SAVED_POST_ID);
    return made;
  }

  it.each<[OpenResult, string]>([
    ['done', ''],
    ['fileNotFound', 'No se pudo abrir'],
    ['noAppToOpen', 'No se pudo abrir'],
    ['permissionDenied', 'No se pudo abrir'],
    ['error', 'No se pudo abrir'],
  ])('opens the newest file; %s shows "%s"', async (answer, failure) => {
    const { lookup, shown, openWith } = await shownWith(answer);
    await lookup.open();
    expect(openWith.opened).toEqual(['/m/new.mp3']);
    // For 'done' the last notice is still the one from the lookup: its failure was already empty,
    // so open() shows nothing new. The other answers add a second notice carrying the text.
    expect(shown.at(-1)?.openFailure).toBe(failure);
  });

  it('clears its failure once the file opens', async () => {
    const { lookup, shown, openWith } = await shownWith('noAppToOpen');
    await lookup.open();
    openWith.answer = 'done';
    await lookup.open();
    // Three notices: the lookup's, the failed opening's and the one that clears the failure. The
    // last is shown because its text differs from the one before.
    expect(shown.map((notice) => notice?.openFailure)).toEqual(['', 'No se pudo abrir', '']);
  });

  it('logs an opening service that failed and shows nothing more, as the library does', async () => {
    const { lookup, shown, logs } = await shownWith(new Error('sin servicio'));
    await lookup.open();
    // Only the lookup's notice: when the service throws, open() logs and returns before it works
    // out a failure text.
    expect(shown).toHaveLength(1);
    expect(logs).toEqual(['⚠️ Opening /m/new.mp3: Error: sin servicio']);
  });

  it('does nothing before a notice is shown', async () => {
    // No lookUp is made, so there is no notice and therefore no path to open.
    const { lookup, openWith } = makeLookup();
    await lookup.open();
    expect(openWith.opened).toEqual([]);
  });
});
