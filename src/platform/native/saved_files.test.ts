/*
 * Checks the record of saved files against its log: what survives a restart, what each query
 * answers, and when the log is rewritten. Changes go through `record` and `forget`, which append a
 * line and then update the maps in memory. A later `run` of the same phone rebuilds those maps
 * from the lines alone, so the tests use one to prove that a change was stored.
 */
import type { SavedFileRecord } from '../types';
import { samplePost } from '../../../test/saved_post_sample';
import { summaryOf } from '../saved_file_summary';
import { createFakeFileSystem, FAKE_DOCUMENTS } from './fake_file_system';
import { createNativeFiles } from './files';
import { NativeSavedFiles } from './saved_files';
import { documentRecordLog, type RecordLog } from './saved_files_log';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const MOVIES = '/storage/emulated/0/Movies/Talvo';
const LOG = `${FAKE_DOCUMENTS}/saved_files.jsonl`;

function record(name: string, savedMs: number, postId = 'p1'): SavedFileRecord {
  return { ...samplePost({ option: 'hd' }, postId), path: `${MOVIES}/${name}`, savedMs, size: 10 };
}

function phone() {
  const fs = createFakeFileSystem();
  const files = createNativeFiles(fs.api, { forget: async () => undefined });
  const reported: string[] = [];
  /** This run's record; a later call is a later run over the same disk. */
  const run = (log: RecordLog = documentRecordLog(fs.api)) =>
    new NativeSavedFiles({ log, files, report: (line) => reported.push(line) });
  // Blank lines are dropped, so the count is of changes, whichever side of a line its break is
  // written on.
  const logLines = () => {
    const entry = fs.entries.get(LOG);
    return entry?.kind === 'file' ? entry.content.split('\n').filter(Boolean) : [];
  };
  return { fs, run, reported, logLines };
}

/**
 * The extra 1 skips the slash after the folder.
 */
const pathsOf = (records: readonly SavedFileRecord[]) =>
  records.map((saved) => saved.path.slice(MOVIES.length + 1));

describe('the record of saved files on the phone', () => {
  it('keeps its records across runs, newest first, the later of one path in place of the earlier', async () => {
    const { run } = phone();
    const first = run();
    first.record(record('a.mp4', 100));
    first.record(record('b.mp4', 300));
    first.record(record('c.mp4', 200));
    first.record({ ...record('a.mp4', 400), size: 99 });
    const later = await run().list();
    // The second record of a.mp4 replaces the one of time 100, so the order is by 400, 300, 200.
    expect(pathsOf(later)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    expect(later[0]).toEqual({ ...record('a.mp4', 400), size: 99 });
  });

  it('answers, of a post, only the records whose file is still there, and keeps the others', async () => {
    const { fs, run } = phone();
    const saved = run();
    for (const name of ['kept.mp4', 'deleted.mp4']) fs.addFile(`${MOVIES}/${name}`);
    saved.record(record('kept.mp4', 1));
    saved.record(record('deleted.mp4', 2));
    saved.record(record('other.mp4', 3, 'p2'));
    fs.addFile(`${MOVIES}/other.mp4`);
    fs.entries.delete(`${MOVIES}/deleted.mp4`);
    expect(pathsOf(await saved.ofPost('p1'))).toEqual(['kept.mp4']);
    // The deleted file is still listed: only `ofPost` asks the disk, and it leaves the record in
    // place.
    expect(pathsOf(await saved.list())).toEqual(['other.mp4', 'deleted.mp4', 'kept.mp4']);
    expect(await saved.summaries()).toEqual((await saved.list()).map(summaryOf));
  });

  it('forgets records for good, and only those asked for', async () => {
    const { run, logLines } = phone();
    const saved = run();
    ['a.mp4', 'b.mp4', 'c.mp4'].forEach((name, index) => saved.record(record(name, index)));
    await saved.forget([`${MOVIES}/a.mp4`, `${MOVIES}/c.mp4`, `${MOVIES}/never.mp4`]);
    // No path here is on record, so no line is added: three puts and one forget make the four
    // lines counted below.
    await saved.forget([`${MOVIES}/never.mp4`]);
    expect(pathsOf(await run().list())).toEqual(['b.mp4']);
    // A forget of nothing on record writes nothing.
    expect(logLines()).toHaveLength(4);
  });

  it('skips lines that are no change it knows, and a record missing what it needs', async () => {
    const { fs, run } = phone();
    const whole = record('whole.mp4', 5);
    const { size: _size, ...sizeless } = record('sizeless.mp4', 6);
    const lines = [
      { put: whole },
      { put: sizeless },
      { put: { ...record('post-less.mp4', 7), facts: null } },
      { rename: 'x' },
      'text',
      { forget: [7, `${MOVIES}/none.mp4`] },
    ];
    // One of these lines is a whole put. The forget drops the number 7 and then names a path that
    // has no record, so it changes nothing.
    fs.addFile(LOG, { content: lines.map((line) => `\n${JSON.stringify(line)}`).join('') });
    expect(await run().list()).toEqual([whole]);
  });

  it('rewrites its log past 500 spare lines, keeping every record and where it came from', async () => {
    const { run, logLines } = phone();
    const saved = run();
    saved.record(record('kept.mp4', 1), 'source-of-kept');
    // Each round adds two lines and leaves one record. The forget of round 251 brings the log to
    // 503 lines, more than 1 + 500, so it is rewritten to one line; the nine rounds left add 18,
    // which makes 19.
    for (let index = 0; index < 260; index += 1) {
      saved.record(record('passing.mp4', index + 2));
      await saved.forget([`${MOVIES}/passing.mp4`]);
    }
    expect(logLines().length).toBeLessThan(50);
    const later = run();
    expect(pathsOf(await later.list())).toEqual(['kept.mp4']);
    expect(later.savedFrom('source-of-kept')).toEqual(record('kept.mp4', 1));
  });

  it('knows which source each record was saved from, until its record goes', async () => {
    const { run } = phone();
    const saved = run();
    saved.record(record('a.mp4', 1), 'source-a');
    saved.record(record('b.mp4', 2), 'source-b');
    // Recording the path again without a source also drops the link from source-b, since that
    // identity belonged to the replaced record.
    saved.record(record('b.mp4', 3));
    await saved.forget([`${MOVIES}/a.mp4`]);
    const later = run();
    expect(later.savedFrom('source-a')).toBeNull();
    expect(later.savedFrom('source-b')).toBeNull();
    later.record(record('c.mp4', 4), 'source-c');
    expect(later.savedFrom('source-c')?.path).toBe(`${MOVIES}/c.mp4`);
  });

  it('never rewrites a log it could not read, so nothing in it is lost', async () => {
    const replaced: (readonly string[])[] = [];
    const unreadable: RecordLog = {
      read: () => {
        throw new Error('disco no disponible');
      },
      append: () => undefined,
      replace: (lines) => void replaced.push(lines),
    };
    const { run, reported } = phone();
    const saved = run(unreadable);
    expect(await saved.list()).toEqual([]);
    // With one record, 600 lines would pass the limit of 501 and bring a rewrite; the failed read
    // rules it out for the whole run.
    for (let index = 0; index < 600; index += 1) saved.record(record('again.mp4', index));
    expect(replaced).toEqual([]);
    // Reported once for all these calls, because the empty record made after the failure is kept
    // and the log is not read again.
    expect(reported).toEqual([expect.stringContaining('disco no disponible')]);
  });
});
