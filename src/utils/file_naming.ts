import type { FileNaming, FileOfPost, PostFacts } from '../platform/types';
import { mediaFileName, pictureFileName } from './download_options';
import { safeFileName } from './safe_file_name';

/** The saved name's extension for each file of a post. */
export function extensionOf(file: FileOfPost): 'mp4' | 'mp3' | 'jpg' {
  if (file.option === 'picture') return 'jpg';
  return file.option === 'mp3' ? 'mp3' : 'mp4';
}

/**
 * The name a file of a post is saved under, by the user's choice:
 * - `talvo`: "TalvoDownloader_<ms>.mp4", "TikTok_Image_<n>_<ms>.jpg";
 * - `authorDate`: "<author>_<YYYY-MM-DD>_<post id>", "_<n>" for a picture, "_audio" for the MP3;
 * - `authorTitle`: "<author> - <title>", " <n>" for a picture.
 * What a choice needs but the post lacks falls back: no title → author and date; neither an
 * author nor a post id → the `talvo` name. The date is the post's, in the device's time zone.
 */
export function fileNameFor(
  naming: FileNaming,
  facts: PostFacts | null,
  file: FileOfPost,
  nowMs: number,
): string {
  const readable =
    facts === null || naming === 'talvo'
      ? null
      : naming === 'authorTitle'
        ? (authorTitleName(facts, file) ?? authorDateName(facts, file))
        : authorDateName(facts, file);
  return readable ?? talvoName(file, nowMs);
}

function talvoName(file: FileOfPost, nowMs: number): string {
  return file.option === 'picture'
    ? pictureFileName(file.index, nowMs)
    : mediaFileName(nowMs, extensionOf(file));
}

function authorDateName(facts: PostFacts, file: FileOfPost): string | null {
  const author = meaningful(facts.authorId);
  const postId = meaningful(facts.postId);
  if (author === null && postId === null) return null;
  const day = facts.postedMs === null ? null : localDay(facts.postedMs);
  const stem = [author, day, postId].filter((part) => part !== null).join('_');
  const suffix =
    file.option === 'picture' ? `_${file.index + 1}` : file.option === 'mp3' ? '_audio' : '';
  return safeFileName(stem, extensionOf(file), suffix);
}

function authorTitleName(facts: PostFacts, file: FileOfPost): string | null {
  // A caption's line breaks and tabs read as spaces, not as the "_" of a control character.
  const title = meaningful(facts.title?.replace(/[\t\n\r\v\f]+/g, ' ') ?? null);
  if (title === null) return null;
  const author = meaningful(facts.authorId);
  const stem = author === null ? title : `${author} - ${title}`;
  const suffix = file.option === 'picture' ? ` ${file.index + 1}` : '';
  return safeFileName(stem, extensionOf(file), suffix);
}

/** The text, unless nothing of it would be left in a name but "_". */
function meaningful(text: string | null): string | null {
  if (text === null) return null;
  return /^[_ .]*$/.test(safeFileName(text)) ? null : text;
}

/** "YYYY-MM-DD" of the moment in the device's time zone. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
