/*
 * Chooses a reader by the file's extension and turns what it finds into tag facts. MP3 and JPEG
 * files are parsed from a bounded piece read off their start, while the MP4 family goes through
 * ffprobe, whose path is asked for only on that branch. Another extension gives null without
 * opening the file; a failed open or probe rejects to the caller.
 */
import { open } from 'node:fs/promises';
import path from 'node:path';

import { fileTagFactsOf } from '../../src/platform/tags/file_tag_facts';
import {
  ID3_HEADER_BYTES,
  id3TagLength,
  JPEG_HEAD_BYTES,
  jpegTagFacts,
  mp3TagFacts,
} from '../../src/platform/tags/head_tags';
import type { FileTagFacts } from '../../src/platform/types';
import { localInput } from '../slideshow/local_input';
import { runProbe } from './run_probe';

const PROBE_TIMEOUT_MS = 10_000;

/** What the tags of the file at `file` (a real path) say; null for none or a format not read. */
export async function readFileTags(
  file: string,
  ffprobe: () => Promise<string>,
): Promise<FileTagFacts | null> {
  const extension = path.extname(file).toLowerCase();
  if (extension === '.mp3') return mp3Facts(file);
  if (extension === '.jpg' || extension === '.jpeg') return jpegFacts(file);
  if (extension === '.mp4' || extension === '.m4a' || extension === '.mov') {
    return mp4Facts(file, await ffprobe());
  }
  return null;
}

async function mp3Facts(file: string): Promise<FileTagFacts | null> {
  // The short header tells how long the tag is, and a second read from the start takes just that
  // length, so the audio behind it is not loaded.
  const length = id3TagLength(await headOf(file, ID3_HEADER_BYTES));
  return length === null ? null : mp3TagFacts(await headOf(file, length));
}

async function jpegFacts(file: string): Promise<FileTagFacts | null> {
  return jpegTagFacts(await headOf(file, JPEG_HEAD_BYTES));
}

async function mp4Facts(file: string, ffprobe: string): Promise<FileTagFacts | null> {
  const args = ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json'];
  const stdout = await runProbe(ffprobe, [...args, ...localInput(file, 'mov')], PROBE_TIMEOUT_MS);
  const tags = (JSON.parse(stdout) as { format?: { tags?: Record<string, string> } }).format?.tags;
  // A missing format, tag table or single tag all become null here.
  const field = (name: string) => tags?.[name] ?? null;
  return fileTagFactsOf({
    title: field('title'),
    artist: field('artist'),
    date: field('date'),
    linkFields: [field('comment'), field('description')],
  });
}

/** The first `bytes` of the file, or fewer when it is shorter. */
async function headOf(file: string, bytes: number): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    // Cut to what was read: a 4-byte file asked for 10 bytes gives 4, not 4 and six zeros of
    // padding.
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
