/*
 * Tags a real JPEG from disk and reads it back, partly through the module's own reader and partly
 * through the EXIF library directly. The library is asked where the reader does not report a tag,
 * such as the orientation or the XP title. Between them the tests cover what is written, what is
 * kept and that the image data does not change.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import piexif from 'piexifjs';

import { readJpegTags, scanStartOf, tagJpeg } from './exif_tags';
import type { TagTexts } from './tag_texts';

const JPEG = new Uint8Array(
  readFileSync(path.join(__dirname, '../../../tools/fake_content_service/media/picture_1.jpg')),
);
const TEXTS: TagTexts = {
  title: 'Un día 🌊',
  artist: 'Ana (@a)',
  date: null,
  comment: 'https://www.tiktok.com/@a/photo/42 · ID 42',
  link: 'https://www.tiktok.com/@a/photo/42',
};

/**
 * Latin-1 maps each byte to one character and back without loss, which is the string form the EXIF
 * library takes.
 */
const binary = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

/** The picture with EXIF of its own: a camera's orientation. */
function withOrientation(jpeg: Uint8Array): Uint8Array {
  const exif = piexif.dump({ '0th': { [piexif.ImageIFD.Orientation]: 6 } });
  return bytesOf(piexif.insert(exif, binary(jpeg)));
}

describe('the EXIF of a picture', () => {
  it('reads back the title, the author and the link, in the ASCII and the Windows tags', () => {
    const tagged = tagJpeg(JPEG, TEXTS);
    expect(readJpegTags(tagged)).toEqual({
      description: TEXTS.title,
      artist: TEXTS.artist,
      comment: TEXTS.comment,
      userComment: TEXTS.comment,
    });
    // The reader takes title and author from the ASCII tags, so the XP pair has to be looked up
    // here.
    const zeroth = piexif.load(binary(tagged))['0th'] ?? {};
    expect(zeroth[piexif.ImageIFD.XPTitle]).toBeDefined();
    expect(zeroth[piexif.ImageIFD.XPAuthor]).toBeDefined();
  });

  it('keeps what the picture had, and a second tagging replaces the first', () => {
    const twice = tagJpeg(tagJpeg(withOrientation(JPEG), TEXTS), { ...TEXTS, title: 'otro' });
    const zeroth = piexif.load(binary(twice))['0th'] ?? {};
    expect(zeroth[piexif.ImageIFD.Orientation]).toBe(6);
    expect(readJpegTags(twice).description).toBe('otro');
    // Splitting at the APP1 marker bytes gives one piece more than there are segments, hence the
    // minus one. A second tagging that added a segment instead of replacing it would give 2.
    const exifSegments = binary(twice).split('\xff\xe1').length - 1;
    expect(exifSegments).toBe(1);
  });

  it('leaves the image data, from its start of scan, the same bytes', () => {
    const tagged = tagJpeg(JPEG, TEXTS);
    // The added EXIF shifts the scan, so each picture is cut at its own offset before the bytes
    // are compared.
    expect(tagged.subarray(scanStartOf(tagged)!)).toEqual(JPEG.subarray(scanStartOf(JPEG)!));
  });

  it('writes no title or author it does not know', () => {
    const read = readJpegTags(tagJpeg(JPEG, { ...TEXTS, title: null, artist: null }));
    expect(read).toMatchObject({ description: null, artist: null, comment: TEXTS.comment });
  });
});
