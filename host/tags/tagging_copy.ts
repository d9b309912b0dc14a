import { constants } from 'node:fs';
import { copyFile, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { CoverPicture } from '../../src/platform/tags/cover_picture';
import {
  coverUrlFor,
  TagCheckError,
  taggedBytes,
  taggedFormatOf,
  tagTextsFor,
} from '../../src/platform/tags/tagged_bytes';
import type { SavedPost } from '../../src/platform/types';
import { linkOrCopy } from '../files/link_or_copy';
import type { CopyStep } from '../files/media_store';
import type { MediaTools } from '../slideshow/media_tools';
import { writeMp4Tags } from './mp4_tags';
import { playedStreams, probeMp4, type ProbedMedia } from './probe_media';

export interface TaggingCopyOptions {
  saved: SavedPost;
  mimeType: string;
  /** ffprobe checks the tagged MP4; without it an MP4 is saved untagged. */
  tools: () => Promise<MediaTools>;
  fetchCover: (url: string | null) => Promise<CoverPicture | null>;
  log: (line: string) => void;
}

/** An MP3 or a picture is tagged in memory; past this it is saved as it is. */
const MAX_IN_MEMORY_BYTES = 256 * 1024 * 1024;

/** Lengths ffprobe reads off the same samples can differ in their last digit. */
const DURATION_SLACK_S = 0.01;

/** A copy as it is, into a new file: one the tagger then writes into, so never a link. */
const plainCopy: CopyStep = (source, target) => copyFile(source, target, constants.COPYFILE_EXCL);

/** A tagged copy under way: `write` makes the copy (a new file), `finish` tags and checks it. */
interface TaggedCopy {
  write(target: string): Promise<void>;
  finish(target: string): Promise<void>;
}

/**
 * The media store's copy step, with the post's facts in the copy's tags. The copy is written
 * under its hidden name and checked before the store names it; when anything fails (no ffprobe,
 * no cover, a check) it is replaced by a plain copy and the reason logged: a file is never left
 * unsaved for want of its tags. Saved as it is, it is linked where it can be.
 */
export function taggingCopy(options: TaggingCopyOptions): CopyStep {
  return async (source, target) => {
    const format = taggedFormatOf(options.mimeType);
    if (format === null) return linkOrCopy(source, target);
    const untagged = (error: unknown) =>
      options.log(`tags: ${path.basename(source)} saved without tags: ${messageOf(error)}`);
    let copy: TaggedCopy;
    try {
      copy =
        format === 'mp4'
          ? await mp4Copy(source, options)
          : await bytesCopy(format, source, options);
    } catch (error) {
      untagged(error);
      return linkOrCopy(source, target);
    }
    // A failure here is the copy's own (the name taken, the disk full): the save's to report.
    await copy.write(target);
    try {
      await copy.finish(target);
    } catch (error) {
      untagged(error);
      await rm(target, { force: true });
      await linkOrCopy(source, target);
    }
  };
}

/** An MP3 or a picture: tagged and checked in memory, then written. */
async function bytesCopy(
  format: 'mp3' | 'jpeg',
  source: string,
  options: TaggingCopyOptions,
): Promise<TaggedCopy> {
  const { facts } = options.saved;
  if ((await stat(source)).size > MAX_IN_MEMORY_BYTES) throw new TagCheckError('too large to tag');
  const cover = format === 'mp3' ? await options.fetchCover(coverUrlFor(format, facts)) : null;
  const tagged = taggedBytes(format, await readFile(source), facts, cover);
  return {
    write: (target) => writeFile(target, tagged, { flag: 'wx' }),
    finish: async () => undefined,
  };
}

/** A video: copied, tagged in place under its hidden name, then checked with ffprobe. */
async function mp4Copy(source: string, options: TaggingCopyOptions): Promise<TaggedCopy> {
  const { ffprobe } = await options.tools();
  const before = await probeMp4(ffprobe, source);
  const cover = await options.fetchCover(coverUrlFor('mp4', options.saved.facts));
  const texts = tagTextsFor('mp4', options.saved.facts);
  return {
    write: (target) => plainCopy(source, target),
    async finish(target) {
      writeMp4Tags(target, texts, cover);
      checkTaggedMp4(before, await probeMp4(ffprobe, target), texts.title, cover !== null);
    },
  };
}

function checkTaggedMp4(
  before: ProbedMedia,
  after: ProbedMedia,
  title: string | null,
  withCover: boolean,
): void {
  if (playedStreams(after).join() !== playedStreams(before).join()) {
    throw new TagCheckError('the tagged copy has other streams');
  }
  if (!(Math.abs(after.durationS - before.durationS) <= DURATION_SLACK_S)) {
    throw new TagCheckError('the tagged copy has another length');
  }
  if (title !== null && after.tags.title !== title) {
    throw new TagCheckError('the title does not read back');
  }
  if (withCover && !after.streams.some((stream) => stream.attachedPicture)) {
    throw new TagCheckError('the cover does not read back');
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
