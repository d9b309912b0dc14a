import type { PostFacts } from '../types';
import type { CoverPicture } from './cover_picture';
import { readJpegTags, scanStartOf, tagJpeg } from './exif_tags';
import { audioStartOf, frameText, readId3v24, tagMp3 } from './id3_tags';
import { postTagTexts, soundTagTexts, type TagTexts } from './tag_texts';

/** The formats a saved file is tagged in, by its MIME type; null for the others. */
export type TaggedFormat = 'mp4' | 'mp3' | 'jpeg';

/** A tagged copy that does not read back as it should. */
export class TagCheckError extends Error {}

export function taggedFormatOf(mimeType: string): TaggedFormat | null {
  const essence = mimeType.split(';')[0]?.trim().toLowerCase();
  if (essence === 'video/mp4') return 'mp4';
  if (essence === 'audio/mpeg') return 'mp3';
  if (essence === 'image/jpeg') return 'jpeg';
  return null;
}

/** The texts a file of this format carries: the audio tells of its sound, the rest of the post. */
export function tagTextsFor(format: TaggedFormat, facts: PostFacts): TagTexts {
  return format === 'mp3' ? soundTagTexts(facts) : postTagTexts(facts);
}

/** The picture a file of this format carries as its artwork; pictures carry none. */
export function coverUrlFor(format: TaggedFormat, facts: PostFacts): string | null {
  if (format === 'mp3') return facts.soundCoverUrl;
  return format === 'mp4' ? facts.coverUrl : null;
}

/**
 * An MP3 or a JPEG with its tags, checked: the tags parse back to what was written, and the
 * audio or image data is the same bytes as before. Throws when the check fails.
 */
export function taggedBytes(
  format: 'mp3' | 'jpeg',
  bytes: Uint8Array,
  facts: PostFacts,
  cover: CoverPicture | null,
): Uint8Array {
  const texts = tagTextsFor(format, facts);
  if (format === 'mp3') {
    // An ID3 tag in front of anything but MPEG audio frames (an M4A sent as MP3) would break it.
    const audio = bytes.subarray(audioStartOf(bytes));
    if (!(audio[0] === 0xff && ((audio[1] ?? 0) & 0xe0) === 0xe0)) {
      throw new TagCheckError('not MPEG audio');
    }
    const tagged = tagMp3(bytes, texts, cover);
    checkTagsReadBack(format, tagged, facts, cover !== null);
    if (!sameBytes(tagged.subarray(audioStartOf(tagged)), bytes.subarray(audioStartOf(bytes)))) {
      throw new TagCheckError('the audio changed');
    }
    return tagged;
  }
  const before = scanStartOf(bytes);
  if (before === null) throw new TagCheckError('not a JPEG');
  const tagged = tagJpeg(bytes, texts);
  const after = scanStartOf(tagged);
  if (after === null || !sameBytes(tagged.subarray(after), bytes.subarray(before))) {
    throw new TagCheckError('the image data changed');
  }
  checkTagsReadBack(format, tagged, facts, false);
  return tagged;
}

/** Throws unless the tagged bytes parse and carry the texts (and picture) written into them. */
export function checkTagsReadBack(
  format: 'mp3' | 'jpeg',
  tagged: Uint8Array,
  facts: PostFacts,
  withCover: boolean,
): void {
  const texts = tagTextsFor(format, facts);
  if (format === 'jpeg') {
    const read = readJpegTags(tagged);
    if (read.description !== texts.title || read.comment !== texts.comment) {
      throw new TagCheckError('the EXIF does not read back');
    }
    return;
  }
  const frames = readId3v24(tagged);
  if (frames === null) throw new TagCheckError('the ID3 tag does not read back');
  const title = frames.get('TIT2')?.[0];
  if ((title === undefined ? null : frameText(title)) !== texts.title) {
    throw new TagCheckError('the ID3 title does not read back');
  }
  if (withCover && frames.get('APIC') === undefined) {
    throw new TagCheckError('the ID3 picture is missing');
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}
