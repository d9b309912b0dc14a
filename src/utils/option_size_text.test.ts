import { ApiData } from './api_data';
import { megabytesText } from './download_labels';
import { optionSizeText, type OptionWord } from './download_options';
import { videoPost } from '../../test/post_data';

const MB = 1024 * 1024;
// The service announces whole bytes.
const HD_BYTES = Math.round(12.3 * MB);

describe('megabytesText', () => {
  it.each<[number | null | undefined, string | null]>([
    [12.3 * MB, '12,3 MB'],
    [12.96 * MB, '13,0 MB'],
    // MB counts 1024 × 1024 bytes, not a million.
    [1_000_000, '1,0 MB'],
    [1_048_576, '1,0 MB'],
    [900 * MB, '900,0 MB'],
    // A file too small for a tenth of a megabyte reads in kilobytes.
    [43_842, '43 KB'],
    [1500, '1 KB'],
    [100, '1 KB'],
    [0.1 * MB, '0,1 MB'],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('%p bytes read "%s"', (bytes, expected) => {
    expect(megabytesText(bytes)).toBe(expected);
  });
});

describe('optionSizeText', () => {
  const post = (sizes: object) => ApiData.fromJson({ code: 0, data: { ...videoPost, ...sizes } });

  it.each<[string, object, OptionWord, string | null]>([
    ['HD, its own length', { size: 2 * MB, hd_size: HD_BYTES }, 'hd', '12,3 MB'],
    ['SD, its own length', { size: 2 * MB, hd_size: HD_BYTES }, 'sd', '2,0 MB'],
    ['HD without a length', { size: 2 * MB }, 'hd', null],
    ['SD without a length', { hd_size: HD_BYTES }, 'sd', null],
    ['the audio, never announced', { size: 2 * MB, hd_size: HD_BYTES }, 'mp3', null],
  ])('%s', (_what, sizes, option, expected) => {
    expect(optionSizeText(post(sizes), option)).toBe(expected);
  });
});
