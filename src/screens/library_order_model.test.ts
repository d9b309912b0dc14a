import type { FileEntry, LibrarySort } from '../platform/types';
import { libraryItemsOf, visibleItems } from './library_items_model';
import { fileNameOf } from '../utils/media_kinds';
import { naturalCompare, newestFirst, SAVED_TOGETHER_MS } from './library_order_model';

const PICTURES = '/media/Pictures/Talvo';
const MOVIES = '/media/Movies/Talvo';

function file(path: string, modifiedMs: number, size = 1): FileEntry {
  return { path, isFile: true, size, modifiedMs };
}

describe('natural order of names', () => {
  it.each([
    ['x_2', 'x_10'],
    ['TikTok_Image_9_1700.jpg', 'TikTok_Image_10_1700.jpg'],
    ['a', 'a1'],
    ['a1b', 'a1c'],
    ['Foto', 'foto'],
    ['apple', 'Banana'],
    ['x_2', 'x_02'],
    ['x_99999999999999999999', 'x_100000000000000000000'],
  ])('%s before %s', (first, second) => {
    expect(naturalCompare(first, second)).toBeLessThan(0);
    expect(naturalCompare(second, first)).toBeGreaterThan(0);
  });

  it('a name equals itself', () => {
    expect(naturalCompare('x_10.jpg', 'x_10.jpg')).toBe(0);
  });
});

describe('pictures saved together, in every order of the library', () => {
  // One post's pictures land a moment apart, in the order they were saved (10 came last);
  // the video was saved a minute before them, the audio a minute after.
  const SAVED = 500_000;
  const scanned = newestFirst([
    file(`${PICTURES}/TikTok_Image_10_${SAVED}.jpg`, SAVED + 1_500, 30),
    file(`${MOVIES}/antes.mp4`, SAVED - 60_000, 500),
    file(`${PICTURES}/TikTok_Image_2_${SAVED}.jpg`, SAVED + 400, 20),
    file('/media/Music/Talvo/despues.mp3', SAVED + 60_000, 10),
    file(`${PICTURES}/TikTok_Image_1_${SAVED}.jpg`, SAVED, 30),
  ]);
  const named = (sort: LibrarySort) =>
    visibleItems(libraryItemsOf(scanned, new Map(), new Map()), {
      query: '',
      kind: 'all',
      sort,
    }).map((item) => item.name);

  it.each<[LibrarySort, string[]]>([
    [
      'newest',
      [
        'despues.mp3',
        `TikTok_Image_1_${SAVED}.jpg`,
        `TikTok_Image_2_${SAVED}.jpg`,
        `TikTok_Image_10_${SAVED}.jpg`,
        'antes.mp4',
      ],
    ],
    [
      'oldest',
      [
        'antes.mp4',
        `TikTok_Image_1_${SAVED}.jpg`,
        `TikTok_Image_2_${SAVED}.jpg`,
        `TikTok_Image_10_${SAVED}.jpg`,
        'despues.mp3',
      ],
    ],
    [
      'largest',
      [
        'antes.mp4',
        `TikTok_Image_1_${SAVED}.jpg`,
        `TikTok_Image_10_${SAVED}.jpg`,
        `TikTok_Image_2_${SAVED}.jpg`,
        'despues.mp3',
      ],
    ],
  ])('sorted by "%s"', (sort, expected) => {
    expect(named(sort)).toEqual(expected);
  });

  it('two folders holding one name at one time keep one order', () => {
    const a = file(`${PICTURES}/mismo.jpg`, 1);
    const b = file(`${MOVIES}/mismo.jpg`, 1);
    expect(newestFirst([a, b])).toEqual(newestFirst([b, a]));
  });

  it('files a while apart are not one time, however their names sort', () => {
    const older = file(`${PICTURES}/a.jpg`, 0);
    const newer = file(`${PICTURES}/b.jpg`, SAVED_TOGETHER_MS + 1);
    expect(newestFirst([older, newer])).toEqual([newer, older]);
  });

  it('a long run of saves a moment apart is not one time', () => {
    // One a second after the other: a run spans from its first file, so it ends after two seconds.
    const files = [0, 1, 2, 3, 4, 5].map((n) => file(`${PICTURES}/${n}.jpg`, n * 1_000));
    expect(newestFirst(files).map((entry) => fileNameOf(entry.path))).toEqual([
      '3.jpg',
      '4.jpg',
      '5.jpg',
      '0.jpg',
      '1.jpg',
      '2.jpg',
    ]);
  });
});
