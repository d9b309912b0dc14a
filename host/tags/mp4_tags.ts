import type * as Taglib from 'node-taglib-sharp';

import type { CoverPicture } from '../../src/platform/tags/cover_picture';
import type { TagTexts } from '../../src/platform/tags/tag_texts';

let loaded: typeof Taglib | null = null;

/** The tag library, loaded when first needed: loading it alone would double the host's start. */
function taglib(): typeof Taglib {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('node-taglib-sharp') as typeof Taglib;
  return loaded;
}

/**
 * Writes the post's tags into the MP4 at `file`, in place: title, artist, date and comment in
 * its iTunes-style list, the cover as `covr`. Only the metadata boxes change (the chunk offsets
 * move with them); every audio and video sample stays as it is. The packaged ffmpeg is too old
 * to write `covr`, so this library writes the tags.
 */
export function writeMp4Tags(file: string, texts: TagTexts, cover: CoverPicture | null): void {
  const {
    ByteVector,
    File,
    Mpeg4AppleTag,
    Mpeg4BoxType,
    Picture,
    PictureType,
    ReadStyle,
    TagTypes,
  } = taglib();
  const mp4 = File.createFromPath(file, 'video/mp4', ReadStyle.None);
  try {
    const tag = mp4.getTag(TagTypes.Apple, true);
    if (!(tag instanceof Mpeg4AppleTag)) throw new Error('the MP4 has no place for tags');
    if (texts.title !== null) tag.title = texts.title;
    if (texts.artist !== null) tag.performers = [texts.artist];
    if (texts.date !== null) tag.setQuickTimeString(Mpeg4BoxType.DAY, texts.date);
    tag.comment = texts.comment;
    if (cover !== null) {
      const picture = Picture.fromData(ByteVector.fromByteArray(cover.bytes));
      picture.type = PictureType.FrontCover;
      picture.mimeType = cover.mimeType;
      tag.pictures = [picture];
    }
    mp4.save();
  } finally {
    mp4.dispose();
  }
}
