/*
 * Runs saves through the media store binding, the recording steps and the record of saved files
 * together, over a fake disk. The look-up of an earlier save can spare the call of the module;
 * otherwise the module copies the file and the step after it records the path it answers. The runs
 * of one `phone` share its disk, its module and its reported lines, but each begins with nothing
 * in memory, so a second run knows of the first only through the log and the files on disk.
 */
import type { MediaStoreRequest } from '../types';
import { samplePost } from '../../../test/saved_post_sample';
import { waitFor } from '../../../test/wait_for';
import { createFakeFileSystem, FAKE_DOCUMENTS } from './fake_file_system';
import { fileIdentityOf } from './file_identity';
import { createNativeFiles } from './files';
import { createNativeMediaStore, type BeforeSave } from './media_store';
import { SAVED_MEDIA_FOLDERS } from './paths';
import { savedFileRecording } from './record_saved_file';
import { NativeSavedFiles } from './saved_files';
import { documentRecordLog, type RecordLog } from './saved_files_log';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const MOVIES = SAVED_MEDIA_FOLDERS[0];
const SOURCE = `${FAKE_DOCUMENTS}/downloads/clip.mp4`;
const POST = samplePost({ option: 'hd' });
const NOW = 1_750_000_000_000;

function request(overrides: Partial<MediaStoreRequest> = {}): MediaStoreRequest {
  return {
    filePath: SOURCE,
    mimeType: 'video/mp4',
    displayName: 'clip.mp4',
    relativePath: 'Talvo',
    saved: POST,
    ...overrides,
  };
}

/** The phone: its files, and the media module saving into the videos folder as MediaStore does. */
function phone() {
  const fs = createFakeFileSystem();
  fs.addFile(SOURCE, { content: 'video bytes', modifiedMs: 1 });
  const files = createNativeFiles(fs.api, { forget: async () => undefined });
  const saves: string[] = [];
  /** Saves under a free name, numbered as MediaStore numbers; `place` false tells no path. */
  let place = true;
  // Shared by the runs of one phone, so its call count spans a restart.
  const module = {
    saveToMediaStoreAt: jest.fn(async (filePath: string, _type: string, name: string) => {
      const source = fs.entries.get(filePath);
      if (source?.kind !== 'file') throw new Error(`no file at ${filePath}`);
      const dot = name.lastIndexOf('.');
      let [path, number] = [`${MOVIES}/${name}`, 1];
      // Tries the plain name, then counts up from 1 until a path is free: with clip.mp4 taken it
      // gives clip (1).mp4, and with that taken too, clip (2).mp4.
      while (fs.entries.has(path)) {
        path = `${MOVIES}/${name.slice(0, dot)} (${number++})${name.slice(dot)}`;
      }
      fs.addFile(path, { content: source.content });
      saves.push(path);
      // The file is on disk by now either way; a null withholds only its path.
      return place ? path : null;
    }),
  };
  const reported: string[] = [];
  const report = (line: string) => void reported.push(line);
  /** A run of the app over this phone's disk: its record and its media store binding. */
  function run(
    options: { log?: RecordLog; beforeSave?: BeforeSave[]; length?: typeof files.length } = {},
  ) {
    // A new instance per run, since the record is read from the log once and then kept in memory.
    const savedFiles = new NativeSavedFiles({
      log: options.log ?? documentRecordLog(fs.api),
      files,
      report,
    });
    // `length` can be replaced on its own, which lets a test hold back the measuring that comes
    // just before the record is written.
    const recording = savedFileRecording({
      savedFiles,
      files: { exists: files.exists, length: options.length ?? files.length },
      identityOf: (path) => fileIdentityOf(path, fs.api),
      now: () => NOW,
    });
    const mediaStore = createNativeMediaStore({
      module,
      alreadySaved: recording.alreadySaved,
      beforeSave: options.beforeSave ?? [],
      afterSave: [recording.afterSave],
      report,
    });
    return { savedFiles, mediaStore };
  }
  const tellNoPath = () => {
    place = false;
  };
  return { fs, files, module, saves, reported, run, tellNoPath };
}

describe('the save on the phone, and its record', () => {
  it('records the file under the numbered path the library lists, before it answers', async () => {
    const { fs, files, run } = phone();
    fs.addFile(`${MOVIES}/clip.mp4`, { content: 'an earlier save' });
    const { savedFiles, mediaStore } = run();
    expect(await mediaStore.saveToMediaStore(request())).toBe(true);
    const [record] = await savedFiles.list();
    // The size is that of the copied text: "video bytes" has 11 characters.
    expect(record).toEqual({ ...POST, path: `${MOVIES}/clip (1).mp4`, savedMs: NOW, size: 11 });
    // Records and listed files are matched by path, so both have to spell it the same way.
    const listed = (await files.list(MOVIES)).map((entry) => entry.path);
    expect(listed).toContain(record?.path);
  });

  it('answers only once the record is written', async () => {
    const { files, saves, run } = phone();
    // A placeholder until the next line puts the promise's own resolve here; the promise runs its
    // function at once, so the real one is in place before the save starts.
    let measure = () => undefined as void;
    const measured = new Promise<void>((resolve) => (measure = resolve));
    const { savedFiles, mediaStore } = run({
      length: async (path) => {
        await measured;
        return files.length(path);
      },
    });
    let answered = false;
    const saving = mediaStore.saveToMediaStore(request()).then(() => (answered = true));
    await waitFor(() => saves.length === 1, 'the module to save');
    // Lets the pending promise callbacks run first. Without this turn of the event loop,
    // `answered` could be false merely because its callback had not had its chance.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    measure();
    await saving;
    expect(await savedFiles.list()).toHaveLength(1);
  });

  it('makes one file and one record of a save replayed after a kill', async () => {
    const { module, saves, run } = phone();
    expect(await run().mediaStore.saveToMediaStore(request())).toBe(true);
    // Killed before the completion step had "saved" on record: the next run saves again.
    const next = run();
    // The source is unchanged, so its identity leads through the log to the first record, and the
    // file at that path still exists: the save answers true without a second copy.
    expect(await next.mediaStore.saveToMediaStore(request())).toBe(true);
    expect(module.saveToMediaStoreAt).toHaveBeenCalledTimes(1);
    expect(saves).toEqual([`${MOVIES}/clip.mp4`]);
    expect(await next.savedFiles.list()).toHaveLength(1);
  });

  // The two ways an earlier save stops counting. In the first the saved copy is still there, but
  // the source has another identity; in the second the identity is found, but the file at the
  // recorded path is missing.
  it.each([
    [
      'a new download under the same name',
      (disk: ReturnType<typeof phone>) =>
        disk.fs.addFile(SOURCE, { content: 'other bytes', modifiedMs: 2 }),
    ],
    [
      'a first save whose file is gone',
      (disk: ReturnType<typeof phone>) => disk.fs.entries.delete(`${MOVIES}/clip.mp4`),
    ],
  ])('saves again after %s', async (_, change) => {
    const disk = phone();
    await disk.run().mediaStore.saveToMediaStore(request());
    change(disk);
    const next = disk.run();
    expect(await next.mediaStore.saveToMediaStore(request())).toBe(true);
    expect(disk.module.saveToMediaStoreAt).toHaveBeenCalledTimes(2);
  });

  it('tells of a record it could not write, and the save still answers true', async () => {
    const { saves, reported, run } = phone();
    // The append throws before the change is applied in memory, so this run does not hold the
    // record either. The failure comes after the file was saved, which is why it is reported and
    // does not turn the answer to false.
    const full: RecordLog = {
      read: () => [],
      append: () => {
        throw new Error('sin espacio');
      },
      replace: () => undefined,
    };
    expect(await run({ log: full }).mediaStore.saveToMediaStore(request())).toBe(true);
    expect(saves).toHaveLength(1);
    expect(reported).toEqual([expect.stringContaining('sin espacio')]);
  });

  // Without a post the recording step returns at once; without a path there is nothing to key a
  // record by. In both cases the file itself is saved, so the answer stays true.
  it.each([
    ['of a file of an unknown post', request({ saved: undefined }), false],
    ['when the collection does not tell where the file went', request(), true],
  ])('makes no record %s', async (_, saveRequest, noPath) => {
    const disk = phone();
    if (noPath) disk.tellNoPath();
    const { savedFiles, mediaStore } = disk.run();
    expect(await mediaStore.saveToMediaStore(saveRequest)).toBe(true);
    expect(disk.saves).toHaveLength(1);
    expect(await savedFiles.list()).toEqual([]);
  });

  it('saves what the steps before it hand on, and records the post it was given', async () => {
    const { fs, module, run } = phone();
    const tagged = `${FAKE_DOCUMENTS}/downloads/clip.tagged.mp4`;
    // Hands on a changed copy of the request: only the source path differs, so the module still
    // receives the display name clip.mp4 and not the name of the tagged file.
    const tag: BeforeSave = async (given) => {
      fs.addFile(tagged, { content: 'video bytes and tags' });
      return { ...given, filePath: tagged };
    };
    const { savedFiles, mediaStore } = run({ beforeSave: [tag] });
    await mediaStore.saveToMediaStore(request());
    expect(module.saveToMediaStoreAt).toHaveBeenCalledWith(
      tagged,
      'video/mp4',
      'clip.mp4',
      'Talvo',
    );
    // Measured on the tagged file, whose text has 20 characters, and not on the original with its
    // 11.
    expect(await savedFiles.list()).toEqual([expect.objectContaining({ ...POST, size: 20 })]);
  });

  it('takes the length of the source when the saved copy cannot be read', async () => {
    const { fs, run } = phone();
    const { savedFiles, mediaStore } = run();
    // Without all-files access the saved copy looks missing.
    const hidden = jest.spyOn(fs.api.Paths, 'info').mockImplementation((uri: string) => {
      // The mock is asked with a file URI while the fake disk is keyed by plain paths, so the
      // scheme and the escapes are removed first.
      const path = decodeURIComponent(uri.replace('file://', ''));
      const entry = fs.entries.get(path);
      return path.startsWith(MOVIES)
        ? { exists: false, isDirectory: null }
        : { exists: entry !== undefined, isDirectory: entry ? entry.kind === 'folder' : null };
    });
    // Measuring the saved path fails while it is hidden, so the length is taken from the request's
    // source, which gives the 11 expected below.
    await mediaStore.saveToMediaStore(request());
    hidden.mockRestore();
    expect((await savedFiles.list())[0]?.size).toBe(11);
  });
});
