/*
 * Runs the log over a fake disk, where a kill is staged by seeding the log or its part file with
 * text that breaks off mid-line. Each call of `log()` builds a new log over the same disk, so
 * nothing but the files carries over between steps, as between two runs of the app. A read may
 * itself move or delete the part file, so some tests look at the disk as well as at the lines.
 */
import { createFakeFileSystem, FAKE_DOCUMENTS } from './fake_file_system';
import { documentRecordLog } from './saved_files_log';

const LOG = `${FAKE_DOCUMENTS}/saved_files.jsonl`;
const PART = `${LOG}.part`;

function disk(files: Record<string, string> = {}) {
  const fs = createFakeFileSystem();
  for (const [path, content] of Object.entries(files)) fs.addFile(path, { content });
  const contentOf = (path: string) => {
    const entry = fs.entries.get(path);
    return entry?.kind === 'file' ? entry.content : null;
  };
  return { fs, log: () => documentRecordLog(fs.api), contentOf };
}

describe('the log of the record of saved files', () => {
  it('reads back what was appended, in order, across runs', () => {
    const { log } = disk();
    log().append('{"a":1}');
    log().append('{"b":2}');
    expect(log().read()).toEqual(['{"a":1}', '{"b":2}']);
  });

  it('keeps a line appended after one a kill cut short', () => {
    const { log } = disk({ [LOG]: '\n{"a":1}\n{"b":' });
    // The disk now ends in `{"b":` and `{"c":3}` on separate lines, since `append` writes its line
    // break first; the former does not parse and is left out.
    log().append('{"c":3}');
    expect(log().read()).toEqual(['{"a":1}', '{"c":3}']);
  });

  it('is replaced whole, with appends after the rewrite kept', () => {
    const { log, contentOf } = disk({ [LOG]: '\n{"a":1}\n{"b":2}' });
    log().replace(['{"b":2}']);
    log().append('{"c":3}');
    expect(log().read()).toEqual(['{"b":2}', '{"c":3}']);
    expect(contentOf(PART)).toBeNull();
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['no file', {}, []],
    [
      'a rewrite cut short beside the log',
      { [LOG]: '\n{"a":1}\n{"b":2}', [PART]: '\n{"b":2}\n"en' },
      ['{"a":1}', '{"b":2}'],
    ],
    [
      'a whole rewrite never moved over',
      { [LOG]: '\n{"a":1}\n{"b":2}', [PART]: '\n{"b":2}\n"end"' },
      ['{"b":2}'],
    ],
    ['a whole rewrite whose move deleted the log', { [PART]: '\n{"b":2}\n"end"' }, ['{"b":2}']],
    [
      'a whole rewrite whose move copied the log over part-way',
      { [LOG]: '\n{"b":', [PART]: '\n{"b":2}\n{"c":3}\n"end"' },
      ['{"b":2}', '{"c":3}'],
    ],
  ])('reads every whole line from %s', (_, files, expected) => {
    const { log, contentOf } = disk(files);
    expect(log().read()).toEqual(expected);
    // What was read is the log from then on: the next rewrite's part file starts afresh.
    expect(contentOf(PART)).toBeNull();
    // With the part file gone, these lines can come from nowhere but the log itself.
    expect(log().read()).toEqual(expected);
  });
});
