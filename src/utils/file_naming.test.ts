import { utf8ByteLength } from '../platform/file_names';
import type { FileNaming, FileOfPost, PostFacts } from '../platform/types';
import { fileNameFor, localDay } from './file_naming';
import { SAFE_NAME_MAX_BYTES } from './safe_file_name';

const NOW = 1718000000000;
// Local noon, so the day is the same in every time zone the tests run in.
const POSTED = new Date(2023, 10, 14, 12, 0).getTime();

const facts: PostFacts = {
  postId: '7300000000000000001',
  link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001',
  title: 'Mi primer video',
  authorId: 'talvo.demo',
  authorName: 'Talvo Demo',
  postedMs: POSTED,
  coverUrl: null,
  soundTitle: null,
  soundAuthor: null,
  soundCoverUrl: null,
};

const hd: FileOfPost = { option: 'hd' };
const sd: FileOfPost = { option: 'sd' };
const mp3: FileOfPost = { option: 'mp3' };
const slideshow: FileOfPost = { option: 'slideshow' };
const secondPicture: FileOfPost = { option: 'picture', index: 1, count: 3 };

describe('fileNameFor', () => {
  it.each<[FileNaming, FileOfPost, string]>([
    ['talvo', hd, `TalvoDownloader_${NOW}.mp4`],
    ['talvo', sd, `TalvoDownloader_${NOW}.mp4`],
    ['talvo', mp3, `TalvoDownloader_${NOW}.mp3`],
    ['talvo', slideshow, `TalvoDownloader_${NOW}.mp4`],
    ['talvo', secondPicture, `TikTok_Image_2_${NOW}.jpg`],
    ['authorDate', hd, 'talvo.demo_2023-11-14_7300000000000000001.mp4'],
    ['authorDate', sd, 'talvo.demo_2023-11-14_7300000000000000001.mp4'],
    ['authorDate', mp3, 'talvo.demo_2023-11-14_7300000000000000001_audio.mp3'],
    ['authorDate', slideshow, 'talvo.demo_2023-11-14_7300000000000000001.mp4'],
    ['authorDate', secondPicture, 'talvo.demo_2023-11-14_7300000000000000001_2.jpg'],
    ['authorTitle', hd, 'talvo.demo - Mi primer video.mp4'],
    ['authorTitle', mp3, 'talvo.demo - Mi primer video.mp3'],
    ['authorTitle', slideshow, 'talvo.demo - Mi primer video.mp4'],
    ['authorTitle', secondPicture, 'talvo.demo - Mi primer video 2.jpg'],
  ])('%s names the %o file', (naming, file, expected) => {
    expect(fileNameFor(naming, facts, file, NOW)).toBe(expected);
  });

  describe('falls back where the post lacks what a choice needs', () => {
    it.each<[string, FileNaming, Partial<PostFacts> | null, FileOfPost, string]>([
      [
        'no title',
        'authorTitle',
        { title: null },
        hd,
        'talvo.demo_2023-11-14_7300000000000000001.mp4',
      ],
      [
        'an all-unsafe title',
        'authorTitle',
        { title: '???' },
        secondPicture,
        'talvo.demo_2023-11-14_7300000000000000001_2.jpg',
      ],
      ['no author, a title', 'authorTitle', { authorId: null }, hd, 'Mi primer video.mp4'],
      [
        'no date',
        'authorDate',
        { postedMs: null },
        mp3,
        'talvo.demo_7300000000000000001_audio.mp3',
      ],
      ['no post id', 'authorDate', { postId: null }, hd, 'talvo.demo_2023-11-14.mp4'],
      ['no author', 'authorDate', { authorId: null }, hd, '2023-11-14_7300000000000000001.mp4'],
      [
        'no author nor post id',
        'authorDate',
        { authorId: null, postId: null },
        hd,
        `TalvoDownloader_${NOW}.mp4`,
      ],
      [
        'nothing at all',
        'authorTitle',
        { authorId: null, postId: null, title: null },
        secondPicture,
        `TikTok_Image_2_${NOW}.jpg`,
      ],
      ['an unknown post', 'authorTitle', null, mp3, `TalvoDownloader_${NOW}.mp3`],
    ])('%s', (_what, naming, changes, file, expected) => {
      const known = changes === null ? null : { ...facts, ...changes };
      expect(fileNameFor(naming, known, file, NOW)).toBe(expected);
    });
  });

  it.each<[string, string, FileOfPost, string]>([
    [
      'every unsafe character, emoji kept',
      '🎉 Fiesta / AC\\DC: ¿sí? <3 | "ok" * fin.',
      hd,
      'talvo.demo - 🎉 Fiesta_AC_DC_¿sí_3_ok_fin.mp4',
    ],
    [
      'line breaks read as spaces',
      'Primera línea\nsegunda\r\n#fyp',
      hd,
      'talvo.demo - Primera línea segunda #fyp.mp4',
    ],
  ])('makes a safe name of a title with %s', (_what, title, file, expected) => {
    expect(fileNameFor('authorTitle', { ...facts, title }, file, NOW)).toBe(expected);
  });

  it('cuts a long title and keeps the picture number and extension', () => {
    const name = fileNameFor(
      'authorTitle',
      { ...facts, title: '🎉'.repeat(100) },
      secondPicture,
      NOW,
    );
    expect(utf8ByteLength(name)).toBeLessThanOrEqual(SAFE_NAME_MAX_BYTES);
    expect(name).toMatch(/^talvo\.demo - (🎉)+ 2\.jpg$/u);
    expect(name).toBe(`talvo.demo - ${'🎉'.repeat(45)} 2.jpg`);
  });
});

describe('localDay', () => {
  it.each([
    ['just after local midnight', new Date(2024, 0, 1, 0, 5), '2024-01-01'],
    ['just before local midnight', new Date(2024, 11, 31, 23, 55), '2024-12-31'],
    ['a one-digit month and day', new Date(2024, 1, 3, 9, 0), '2024-02-03'],
  ])('gives the day in the device time zone, %s', (_what, date, expected) => {
    expect(localDay(date.getTime())).toBe(expected);
  });
});
