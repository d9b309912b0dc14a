import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

import { isPlainFileName } from '../../src/platform/file_names';
import type { DownloadRequest, SlideshowRequest } from '../../src/platform/types';
import { isInside } from '../files/confinement';
import { isMissing } from '../files/fs_errors';
import { isPartFileName } from './part_files';
import { isPostSource } from './resume_record';

/** The engine asks for 15 s; an hour is far past any real need and within Node's timers. */
export const MAX_TIMEOUT_MS = 3_600_000;

/** A TikTok picture post holds at most 35 pictures. */
export const MAX_SLIDESHOW_PICTURES = 35;

/** An acceptable request's real target folder and final path. */
export interface Target {
  savedDir: string;
  finalPath: string;
}

export type Checked = Target | { refusal: string };

const refuse = (refusal: string) => ({ refusal });

/** The real target of an acceptable download request, or why it is refused. */
export async function checkDownload(
  request: DownloadRequest,
  temporaryDir: string,
): Promise<Checked> {
  if (typeof request !== 'object' || request === null) return refuse('no request');
  if (!isHttpAddress(request.url)) return refuse('the address is not an http(s) address');
  const headers: unknown = request.headers ?? {};
  if (
    typeof headers !== 'object' ||
    headers === null ||
    Object.values(headers).some((v) => typeof v !== 'string')
  ) {
    return refuse('the headers are not texts');
  }
  const post: unknown = request.post;
  if (post !== undefined && !(isPostSource(post) && isHttpAddress(post.url))) {
    return refuse('the post is not an http(s) link and one of its files');
  }
  return checkCommon(request, temporaryDir);
}

/** The real target of an acceptable slideshow request, or why it is refused. */
export async function checkSlideshow(
  request: SlideshowRequest,
  temporaryDir: string,
): Promise<Checked> {
  if (typeof request !== 'object' || request === null) return refuse('no request');
  const pictures: unknown = request.pictureUrls;
  if (!Array.isArray(pictures) || pictures.length === 0) return refuse('no pictures');
  if (pictures.length > MAX_SLIDESHOW_PICTURES) {
    return refuse(`more than ${MAX_SLIDESHOW_PICTURES} pictures`);
  }
  if (!pictures.every(isHttpAddress)) return refuse('a picture address is not an http(s) address');
  if (request.audioUrl !== null && !isHttpAddress(request.audioUrl)) {
    return refuse('the audio address is not an http(s) address');
  }
  return checkCommon(request, temporaryDir);
}

/** File name, time-out and target folder, as every request kind has them. */
async function checkCommon(
  request: { fileName: unknown; timeoutMs: unknown; savedDir: unknown },
  temporaryDir: string,
): Promise<Checked> {
  const { fileName, timeoutMs, savedDir } = request;
  if (!isPlainFileName(fileName)) return refuse('the file name is not a plain name');
  if (isPartFileName(fileName)) return refuse('the file name is kept for part files');
  if (!(typeof timeoutMs === 'number' && timeoutMs > 0 && timeoutMs <= MAX_TIMEOUT_MS)) {
    return refuse(`the time-out is not within (0, ${MAX_TIMEOUT_MS}] ms`);
  }
  if (typeof savedDir !== 'string') return refuse('no target folder');
  const [dir, temp] = await Promise.all([
    realpath(savedDir).catch(() => null),
    realpath(temporaryDir),
  ]);
  if (dir === null || !isInside(dir, temp)) {
    return refuse('the target folder is outside the temporary folder');
  }
  const finalPath = path.join(dir, fileName);
  const taken = await lstat(finalPath).then(
    () => true,
    (error: unknown) => !isMissing(error),
  );
  if (taken) return refuse('a file with that name is already there');
  return { savedDir: dir, finalPath };
}

function isHttpAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}
