import { execFile } from 'node:child_process';
import { open } from 'node:fs/promises';
import path from 'node:path';

import { readJpegTags } from '../../src/platform/tags/exif_tags';
import { frameText, readId3v24 } from '../../src/platform/tags/id3_tags';
import { utf8Text } from '../../src/platform/tags/utf8';
import type { FileTagFacts } from '../../src/platform/types';
import { localInput } from '../slideshow/local_input';
import { tiedToHost } from '../slideshow/tied_to_host';
import { fileTagFactsOf } from './file_tag_facts';

/** EXIF sits in one APP1 segment of at most 64 KiB, near the front. */
const JPEG_HEAD_BYTES = 256 * 1024;
/** An ID3 tag holds the cover too; past this it is no tag Talvo wrote. */
const MAX_ID3_BYTES = 16 * 1024 * 1024;
const ID3_HEADER_BYTES = 10;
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
  const header = await headOf(file, ID3_HEADER_BYTES);
  if (!isId3v24Header(header)) return null;
  const size = (header[6]! << 21) | (header[7]! << 14) | (header[8]! << 7) | header[9]!;
  if (ID3_HEADER_BYTES + size > MAX_ID3_BYTES) return null;
  const frames = readId3v24(await headOf(file, ID3_HEADER_BYTES + size));
  if (frames === null) return null;
  const text = (id: string) => {
    const payload = frames.get(id)?.[0];
    return payload === undefined ? null : frameText(payload);
  };
  const woas = frames.get('WOAS')?.[0];
  return fileTagFactsOf({
    title: text('TIT2'),
    artist: text('TPE1'),
    date: text('TDRC'),
    linkFields: [
      woas === undefined ? null : Buffer.from(woas).toString('latin1'),
      ...(frames.get('COMM') ?? []).map(commentText),
    ],
  });
}

function isId3v24Header(header: Uint8Array): boolean {
  return (
    header.length === ID3_HEADER_BYTES &&
    Buffer.from(header.subarray(0, 3)).toString('latin1') === 'ID3' &&
    header[3] === 4 &&
    [6, 7, 8, 9].every((index) => header[index]! < 0x80)
  );
}

/** A UTF-8 comment: encoding, language, a description ended by NUL, then the text. */
function commentText(payload: Uint8Array): string | null {
  if (payload[0] !== 3) return null;
  const end = payload.indexOf(0, 4);
  return end < 0 ? null : utf8Text(payload.subarray(end + 1));
}

async function jpegFacts(file: string): Promise<FileTagFacts | null> {
  const head = await headOf(file, JPEG_HEAD_BYTES);
  const tags = readJpegTags(head);
  return fileTagFactsOf({
    title: tags.description,
    artist: tags.artist,
    date: null,
    linkFields: [tags.comment, tags.userComment],
  });
}

async function mp4Facts(file: string, ffprobe: string): Promise<FileTagFacts | null> {
  const args = ['-v', 'error', '-show_entries', 'format_tags', '-of', 'json'];
  const launch = await tiedToHost(ffprobe, [...args, ...localInput(file, 'mov')]);
  const stdout = await new Promise<string>((resolve, reject) => {
    execFile(
      launch.command,
      launch.args,
      { timeout: PROBE_TIMEOUT_MS, killSignal: 'SIGKILL', windowsHide: true },
      (error, out, stderr) =>
        error ? reject(new Error(stderr.trim() || error.message)) : resolve(out),
    );
  });
  const tags = (JSON.parse(stdout) as { format?: { tags?: Record<string, string> } }).format?.tags;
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
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
