import type { SavedFileRecord, SavedPost } from '../../src/platform/types';
import { savedPost } from '../../test/saved_post';
import { recordSavedCopy } from './record_saved_copy';

/**
 * The two file names differ, so a test can tell whether the source or the final path was used.
 */
const copy = { source: '/tmp/t/TalvoDownloader_1.mp4', path: '/media/Talvo/clip (1).mp4', size: 9 };

function run(post: SavedPost | null, record: (r: SavedFileRecord) => void) {
  const log: string[] = [];
  const asked: string[] = [];
  const call = () =>
    recordSavedCopy(
      {
        postOfFile: (file) => {
          asked.push(file);
          return post;
        },
        savedFiles: { record },
        log: (line) => log.push(line),
      },
      copy,
    );
  return { call, log, asked };
}

describe('recording a saved copy', () => {
  it("records the copy's final name and length with the post of the file that was saved", () => {
    const recorded: SavedFileRecord[] = [];
    const { call, asked } = run(savedPost(), (r) => recorded.push(r));
    call();
    // The post is looked up by the download's own file, because the final name may have been
    // numbered.
    expect(asked).toEqual([copy.source]);
    expect(recorded).toEqual([
      { ...savedPost(), path: copy.path, size: 9, savedMs: expect.any(Number) },
    ]);
  });

  it('makes no record of a file of no known post', () => {
    const record = jest.fn();
    run(null, record).call();
    expect(record).not.toHaveBeenCalled();
  });

  it('logs a record it cannot write, and lets the save count as done', () => {
    const { call, log } = run(savedPost(), () => {
      throw new Error('SQLITE_FULL: database or disk is full');
    });
    // The function itself is passed, not its result, so that expect can catch what it throws.
    expect(call).not.toThrow();
    expect(log).toEqual([expect.stringContaining('SQLITE_FULL')]);
  });
});
