/*
 * Runs `unlistedRecordPaths` over a table whose rows give the recorded paths, the listed folders,
 * the files listed there and the paths expected back. The rows pin both conditions for a record to
 * be returned: its own folder was listed, and its path was not.
 */
import { unlistedRecordPaths } from './saved_records_model';

const entries = (...paths: string[]) => paths.map((path) => ({ path }));

describe('the records a listing no longer has', () => {
  it.each<[string, string[], string[], string[], string[]]>([
    [
      'takes a file gone from a listed folder',
      ['/m/Movies/Talvo/a.mp4', '/m/Movies/Talvo/b.mp4'],
      ['/m/Movies/Talvo'],
      ['/m/Movies/Talvo/a.mp4'],
      ['/m/Movies/Talvo/b.mp4'],
    ],
    [
      'leaves the records of a folder not listed',
      ['/m/Music/Talvo/a.mp3'],
      ['/m/Movies/Talvo'],
      [],
      [],
    ],
    [
      'leaves those of a folder below a listed one',
      ['/m/Movies/Talvo/sub/a.mp4'],
      ['/m/Movies/Talvo'],
      [],
      [],
    ],
    [
      'takes from a folder listed with a trailing separator',
      ['/m/Movies/Talvo/a.mp4'],
      ['/m/Movies/Talvo/'],
      [],
      ['/m/Movies/Talvo/a.mp4'],
    ],
    [
      "takes a Windows folder's gone file",
      ['C:\\m\\Videos\\Talvo\\a.mp4', 'C:\\m\\Videos\\Talvo\\b.mp4'],
      ['C:\\m\\Videos\\Talvo'],
      ['C:\\m\\Videos\\Talvo\\b.mp4'],
      ['C:\\m\\Videos\\Talvo\\a.mp4'],
    ],
    [
      'takes every record of an empty listed folder',
      ['/m/Movies/Talvo/a.mp4', '/m/Movies/Talvo/b.mp4'],
      ['/m/Movies/Talvo'],
      [],
      ['/m/Movies/Talvo/a.mp4', '/m/Movies/Talvo/b.mp4'],
    ],
  ])('%s', (_, kept, folders, listed, gone) => {
    // `toEqual` compares order as well; the result keeps the order of `kept`, since the function
    // filters that array. In the subfolder row the record's folder is `/m/Movies/Talvo/sub`, which
    // is not in the set, so nothing comes back.
    expect(unlistedRecordPaths(kept, folders, entries(...listed))).toEqual(gone);
  });
});
