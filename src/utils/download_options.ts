import type { PostFile } from '../platform/types';
import type { ApiData } from './api_data';
import { megabytesText } from './download_labels';

/** "hd", "sd" or "mp3": which of a post's files to download. */
export type OptionWord = 'hd' | 'sd' | 'mp3';

/** What the engine needs to know about a chosen option. */
export interface OptionPlan {
  /** The media link; empty when the post does not offer the option. */
  link: string;
  extension: 'mp4' | 'mp3';
  /** The media type word passed with the download. */
  type: 'video' | 'audio';
  /** The file's length as the service announced it, or null. */
  expectedSize: number | null;
}

/** The link, extension and media type word of an option; any word but "hd" and "mp3" is SD. */
export function planOption(data: ApiData, option: string): OptionPlan {
  const mp4 = { extension: 'mp4', type: 'video' } as const;
  if (option === 'mp3') {
    return { link: data.mp3.link, extension: 'mp3', type: 'audio', expectedSize: null };
  }
  if (option === 'hd') return { ...mp4, link: data.hd.link, expectedSize: data.hdSize ?? null };
  return { ...mp4, link: data.sd.link, expectedSize: data.size ?? null };
}

/** The length the service announced for an option, as its button shows it; null when unknown. */
export function optionSizeText(data: ApiData, option: OptionWord): string | null {
  return megabytesText(planOption(data, option).expectedSize);
}

/** Which of the post's files an option word stands for, as a fresh lookup would find it again. */
export function postFileOf(option: string): PostFile {
  if (option === 'mp3') return { kind: 'audio' };
  return { kind: option === 'hd' ? 'hd' : 'sd' };
}

/** "TalvoDownloader_<ms>.<extension>", the saved name of a video or audio download. */
export function mediaFileName(nowMs: number, extension: string): string {
  return `TalvoDownloader_${Math.trunc(nowMs)}.${extension}`;
}

/** "TikTok_Image_<position>_<ms>.jpg" for the picture at `index` counted from 0. */
export function pictureFileName(index: number, nowMs: number): string {
  return `TikTok_Image_${index + 1}_${Math.trunc(nowMs)}.jpg`;
}

/** The pictures of a picture post, or null for anything laid out as a video post. */
export function picturesOf(data: ApiData): readonly string[] | null {
  return data.type === 'image' && data.images !== null && data.images.length > 0
    ? data.images
    : null;
}

/** The pictures saved together by one button: those of a picture post with two or more. */
export function allPicturesOf(data: ApiData): readonly string[] | null {
  const pictures = picturesOf(data);
  return pictures !== null && pictures.length >= 2 ? pictures : null;
}

/** One download a post offers: a file by its option word, or one of its pictures. */
export type OfferedDownload =
  { kind: 'option'; option: OptionWord } | { kind: 'picture'; link: string; index: number };

/**
 * What a post offers, in order: each picture of a picture post, otherwise HD and SD where they
 * have a link; then the audio where it has one.
 */
export function offeredDownloads(data: ApiData): OfferedDownload[] {
  const pictures = picturesOf(data);
  const offered: OfferedDownload[] = pictures
    ? pictures.map((link, index) => ({ kind: 'picture', link, index }))
    : (['hd', 'sd'] as const)
        .filter((option) => planOption(data, option).link !== '')
        .map((option) => ({ kind: 'option', option }));
  if (data.mp3.link !== '') offered.push({ kind: 'option', option: 'mp3' });
  return offered;
}

/** A text longer than `limit` UTF-16 units becomes its first `limit - 3` units and "...". */
export function truncateText(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit - 3)}...`;
}
