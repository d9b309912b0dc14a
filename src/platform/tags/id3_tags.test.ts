/*
 * Checks the ID3v2.4 writer against its reader, using a real MP3. `tagMp3` builds the tag,
 * `readId3v24` splits it into payloads by frame id, and `audioStartOf` finds where the audio
 * begins, which is also where `tagMp3` cuts off the old tags. Tags built byte by byte cover what
 * the writer does not produce: a footer and a frame of impossible size.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { audioStartOf, frameText, readId3v24, tagMp3 } from './id3_tags';
import type { TagTexts } from './tag_texts';
import { utf8Text } from './utf8';

const MP3 = new Uint8Array(
  readFileSync(path.join(__dirname, '../../../tools/fake_content_service/media/audio.mp3')),
);
const TEXTS: TagTexts = {
  title: 'sonido original 🎵',
  artist: 'Ana',
  date: null,
  comment: 'https://www.tiktok.com/@a/video/42 · ID 42',
  link: 'https://www.tiktok.com/@a/video/42',
};
/** A cover past 127 bytes, so a size written without syncsafe bytes would not read back. */
const COVER = { mimeType: 'image/png' as const, bytes: new Uint8Array(300_000).fill(7) };

/**
 * Takes the first frame of that id; null stands both for a missing frame and for a payload that is
 * not UTF-8 text.
 */
function text(frames: Map<string, Uint8Array[]>, id: string): string | null {
  const payload = frames.get(id)?.[0];
  return payload === undefined ? null : frameText(payload);
}

describe('an ID3v2.4 tag', () => {
  it('reads back its frames: UTF-8 texts, the link, the comment and the front cover', () => {
    const frames = readId3v24(tagMp3(MP3, TEXTS, COVER))!;
    expect(text(frames, 'TIT2')).toBe('sonido original 🎵');
    expect(text(frames, 'TPE1')).toBe('Ana');
    expect(utf8Text(frames.get('WOAS')![0]!)).toBe(TEXTS.link);
    // A COMM payload is the encoding byte, three bytes of language, a NUL that ends the empty
    // description at index 4, and the text from index 5.
    const comment = frames.get('COMM')![0]!;
    expect([comment[0], utf8Text(comment.subarray(1, 4))]).toEqual([3, 'spa']);
    expect(utf8Text(comment.subarray(5))).toBe(TEXTS.comment);
    const picture = frames.get('APIC')![0]!;
    // UTF-8, the MIME type, front cover (3), an empty description, then the picture.
    expect(utf8Text(picture.subarray(0, 13))).toBe('\u0003image/png\u0000\u0003\u0000');
    // The picture starts at 1 + 9 + 3 = 13: encoding, "image/png", then the bytes 0, 3, 0.
    expect(picture.subarray(13)).toEqual(COVER.bytes);
  });

  it('takes the place of the tags the file had, leaving the audio bytes as they were', () => {
    const once = tagMp3(MP3, TEXTS, null);
    const twice = tagMp3(once, { ...TEXTS, title: 'otro' }, null);
    // The fixture must start with a tag of its own, or the first `tagMp3` would have nothing to
    // replace.
    expect(audioStartOf(MP3)).toBeGreaterThan(0);
    expect(twice.subarray(audioStartOf(twice))).toEqual(MP3.subarray(audioStartOf(MP3)));
    expect(text(readId3v24(twice)!, 'TIT2')).toBe('otro');
  });

  it('skips a tag with a footer, and a file without any tag keeps all its bytes', () => {
    const bare = MP3.subarray(audioStartOf(MP3));
    // The flag 0x10 announces a footer, so the audio starts at 10 + 2 + 10 = 22. Without counting
    // it the search would stop at 12, on the footer itself.
    const withFooter = Uint8Array.from([
      ...[0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 2, 0, 0],
      ...[0x33, 0x44, 0x49, 4, 0, 0x10, 0, 0, 0, 2],
      ...bare,
    ]);
    expect(withFooter.subarray(audioStartOf(withFooter))).toEqual(bare);
    expect(audioStartOf(bare)).toBe(0);
  });

  it('leaves out the link frame for a link that is not plain http(s)', () => {
    const frames = readId3v24(tagMp3(MP3, { ...TEXTS, link: 'javascript:alert(1)' }, null))!;
    expect(frames.has('WOAS')).toBe(false);
  });

  // In the second row the tag ends at 10 + 12 = 22, but its frame starts at 20 and claims 50
  // bytes; 70 is past the end, so the whole tag reads as null.
  it.each([
    ['no tag', MP3.subarray(audioStartOf(MP3))],
    [
      'a frame running past the tag',
      Uint8Array.from([
        0x49,
        0x44,
        0x33,
        4,
        0,
        0,
        0,
        0,
        0,
        12,
        ...[0x54, 0x49, 0x54, 0x32, 0, 0, 0, 50, 0, 0, 3, 65],
      ]),
    ],
  ])('reads as none from %s', (_, bytes) => {
    expect(readId3v24(bytes)).toBeNull();
  });
});
