/*
 * Checks the streaming export reader against generated byte streams, with no host or network
 * involved. Text is cut into small chunks and fed to the reader, and the result is compared with
 * what the whole-text reader makes of the same input. The refusal tests feed other shapes or too
 * many bytes, and the last two count how far the source was pulled, since stopping early is part
 * of what the reader must do.
 */
import { OWN_VIDEOS, TWO_FAVORITES_ONE_LIKE } from '../../test/data_export/export_fixtures';
import {
  EXPORT_REFUSALS,
  exportListsFromText,
  type ExportRefusal,
} from '../../src/platform/data_export';
import { readExportStream } from './read_export_stream';

/** The text in chunks of `size` bytes, as a socket might cut it. */
async function* chunksOf(text: string, size: number): AsyncGenerator<Uint8Array> {
  const bytes = Buffer.from(text, 'utf8');
  // With a size below a character's byte length the cut falls inside it: ñ takes two bytes in
  // UTF-8, so size 1 delivers it in two chunks.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

const MAX = 1024 * 1024;
const BOTH = JSON.stringify({ ...TWO_FAVORITES_ONE_LIKE, ...OWN_VIDEOS });

describe('readExportStream', () => {
  it.each<[string, string, number]>([
    ['favorites and likes', JSON.stringify(TWO_FAVORITES_ONE_LIKE), 64 * 1024],
    ['every list, a byte at a time', BOTH, 1],
    ['every list, cut inside words and accents', BOTH.replace('Hola', 'Canción ñandú 🎶'), 7],
    ['the own videos after a byte order mark', `\ufeff${JSON.stringify(OWN_VIDEOS)}`, 5],
  ])('reads %s as the whole file would be read', async (_, text, size) => {
    const whole = exportListsFromText(text);
    // Without this, two readers that both found nothing would agree and the comparison would pass.
    expect(whole.favorites.length + whole.likes.length + whole.videos.length).toBeGreaterThan(0);
    expect(await readExportStream(chunksOf(text, size), MAX)).toEqual(whole);
  });

  it('keeps only the lists of a file mostly of other things', async () => {
    // These entries come to about 1.3 million bytes, more than MAX, so the call below allows 8 *
    // MAX.
    const history = Array.from({ length: 20_000 }, (_, i) => ({
      Date: 'd',
      Link: `https://www.tiktokv.com/share/video/${i}/`,
    }));
    const text = JSON.stringify({
      Activity: { ...TWO_FAVORITES_ONE_LIKE.Activity, 'Browsing History': { VideoList: history } },
    });
    const lists = await readExportStream(chunksOf(text, 16 * 1024), 8 * MAX);
    expect([lists.favorites.length, lists.likes.length, lists.videos.length]).toEqual([2, 1, 0]);
  });

  it.each([
    ['plain text', 'Date: 2024-05-01\nLink: https://www.tiktokv.com/share/video/1/'],
    ['a list', '[{"Link": "https://vm.tiktok.com/ZM1/"}]'],
    ['an object without the export’s keys at its top', '{"Other": {"Activity": {}}}'],
    ['an object with them only further down', '{"Other": {"x": 1, "Video": {}}}'],
    ['a file cut short', BOTH.slice(0, 200)],
    ['more after the object', `${BOTH} {}`],
    ['nothing', ''],
  ])('refuses %s as another shape', async (_, text) => {
    await expect(readExportStream(chunksOf(text, 3), MAX)).rejects.toMatchObject({
      code: 'other_shape',
      message: EXPORT_REFUSALS.otherShape,
    } satisfies Partial<ExportRefusal>);
  });

  it.each([
    ['a list', '[{"Link": "https://vm.tiktok.com/ZM1/"},'],
    ['plain text', 'Favorite Videos:\n'],
  ])('refuses %s at its first chunk, reading no more', async (_, first) => {
    let pulled = 0;
    async function* long(): AsyncGenerator<Uint8Array> {
      // The increment runs only when a second chunk is asked for, so pulled stays 0 if the reader
      // stops at the first.
      for (; pulled < 100; pulled++) yield Buffer.from(first);
    }
    await expect(readExportStream(long(), MAX)).rejects.toMatchObject({ code: 'other_shape' });
    expect(pulled).toBe(0);
  });

  it('refuses a file past its limit without reading the rest', async () => {
    let pulled = 0;
    async function* endless(): AsyncGenerator<Uint8Array> {
      yield Buffer.from('{"Activity": {"Browsing History": {"VideoList": [');
      const item = Buffer.from(
        '{"Date": "d", "Link": "https://www.tiktokv.com/share/video/1/"},'.repeat(1000),
      );
      // Bounded, so a reader that does not stop fails rather than runs on.
      while (pulled < 4 * MAX) {
        pulled += item.length;
        yield item;
      }
    }
    await expect(readExportStream(endless(), MAX)).rejects.toMatchObject({
      code: 'too_large',
      message: EXPORT_REFUSALS.tooLarge(MAX),
    });
    // An item is 64,000 bytes, so the 17th takes the stream past 1,048,576 with pulled at
    // 1,088,000; the slack covers that one overshooting item.
    expect(pulled).toBeLessThan(MAX + 100_000);
  });
});
