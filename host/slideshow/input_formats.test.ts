/*
 * Makes small pictures and sounds with the packaged ffmpeg, asks the header readers what they are,
 * then has the packaged ffprobe open the same bytes with the expected demuxer forced. The setup
 * hook fills two maps keyed by kind; the test tables carry those keys rather than the bytes,
 * because they are built before the hook runs. Texts and stubs that must not be recognised go
 * straight to the readers, which should answer null.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { MEDIA_DIR } from '../../tools/fake_content_service/media';
import { audioDemuxerOf, pictureHeaderOf } from './input_formats';
import { localInput } from './local_input';

const run = promisify(execFile);
let folder: string;

/** Makes a file with ffmpeg from a generated source; answers its bytes. */
async function made(name: string, source: string, ...options: string[]): Promise<Buffer> {
  const file = path.join(folder, name);
  await run(ffmpegInstaller.path, ['-v', 'error', '-f', 'lavfi', '-i', source, ...options, file]);
  return readFile(file);
}

/** Whether the installed ffprobe reads the file with that demuxer, and nothing else. */
async function opens(bytes: Buffer, demuxer: string): Promise<boolean> {
  const file = path.join(folder, `probed_${demuxer}`);
  await writeFile(file, bytes);
  const args = ['-v', 'error', '-show_entries', 'format=format_name', '-of', 'json'];
  const { stdout } = await run(ffprobeInstaller.path, [...args, ...localInput(file, demuxer)]);
  const answer = JSON.parse(stdout) as { format?: { format_name?: string } };
  // ffprobe gives a family of names for some demuxers, such as `mov,mp4,m4a,…`, so the name is
  // looked for in the list instead of compared whole.
  return answer.format?.format_name?.split(',').includes(demuxer) ?? false;
}

const pictures = new Map<string, Buffer>();
const sounds = new Map<string, Buffer>();

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-formats-'));
  // No picture is square and the sizes differ from source to source, so swapped sides or a
  // mixed-up kind would show.
  const still = (size: string) => `testsrc=size=${size}`;
  pictures.set('JPEG', await made('a.jpg', still('333x222'), '-frames:v', '1'));
  pictures.set('PNG', await made('a.png', still('301x7'), '-frames:v', '1'));
  pictures.set('lossy WebP', await made('a.webp', still('250x300'), '-frames:v', '1'));
  // Lossless WebP packs each side less one into 14 bits: 17×4000 is stored as 16 and 3999, the
  // second starting in the middle of a byte.
  pictures.set(
    'lossless WebP',
    await made('b.webp', still('17x4000'), '-frames:v', '1', '-lossless', '1'),
  );
  pictures.set(
    'WebP with alpha (extended)',
    await made('c.webp', still('640x480'), '-frames:v', '1', '-pix_fmt', 'yuva420p'),
  );
  pictures.set('GIF', await made('a.gif', still('64x48'), '-frames:v', '1'));
  // 60 KB of metadata between the start of the JPEG and its frame header.
  const jpeg = pictures.get('JPEG') ?? Buffer.alloc(0);
  // The length field counts its own two bytes but not the marker's: 2 + 60,002 = 60,004. Put in
  // after the two-byte start marker, the segment takes the reader from offset 2 to 60,006, where
  // the JPEG's own segments go on.
  const metadata = Buffer.alloc(60_004);
  metadata.writeUInt16BE(0xffe1, 0);
  metadata.writeUInt16BE(60_002, 2);
  pictures.set(
    'JPEG with metadata',
    Buffer.concat([jpeg.subarray(0, 2), metadata, jpeg.subarray(2)]),
  );

  const tone = 'sine=frequency=660:duration=1';
  sounds.set('MP3 with an ID3 tag', await readFile(path.join(MEDIA_DIR, 'audio.mp3')));
  // Without the ID3 tag and the Xing frame the file begins with a plain audio frame, so the sync
  // bits have to identify it.
  sounds.set(
    'MP3',
    await made('a.mp3', tone, '-c:a', 'libmp3lame', '-write_xing', '0', '-id3v2_version', '0'),
  );
  sounds.set('M4A', await made('a.m4a', tone, '-c:a', 'aac'));
  sounds.set('AAC (ADTS)', await made('a.aac', tone, '-c:a', 'aac', '-f', 'adts'));
  // A ten-byte ID3 header whose size bytes say 20, then 20 bytes of padding: the ADTS sync is
  // looked for at 10 + 20 = 30, where the AAC begins.
  const tag = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20, ...Array<number>(20).fill(0)]);
  sounds.set(
    'AAC after an ID3 tag',
    Buffer.concat([tag, sounds.get('AAC (ADTS)') ?? Buffer.alloc(0)]),
  );
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** Texts that make a demuxer left to guess open other files. */
const HOSTILE: [string, string][] = [
  [
    'a DASH manifest',
    '<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011"><Period><AdaptationSet>' +
      '<Representation id="a"><BaseURL>file:///home/me/secret.m4a</BaseURL></Representation>' +
      '</AdaptationSet></Period></MPD>',
  ],
  ['an HLS playlist', '#EXTM3U\n#EXTINF:2,\nfile:///home/me/secret.aac\n#EXT-X-ENDLIST\n'],
  ['a concat script', 'ffconcat version 1.0\nfile /home/me/secret.m4a\n'],
  ['an empty file', ''],
];

describe('a picture told from its header', () => {
  it.each([
    ['JPEG', 'jpeg_pipe', 333, 222],
    ['JPEG with metadata', 'jpeg_pipe', 333, 222],
    ['PNG', 'png_pipe', 301, 7],
    ['lossy WebP', 'webp_pipe', 250, 300],
    ['lossless WebP', 'webp_pipe', 17, 4000],
    ['WebP with alpha (extended)', 'webp_pipe', 640, 480],
    ['GIF', 'gif', 64, 48],
  ])('%s: its demuxer, which reads it, and its size', async (kind, demuxer, width, height) => {
    const bytes = pictures.get(kind) ?? Buffer.alloc(0);
    expect(pictureHeaderOf(bytes)).toEqual({ demuxer, width, height });
    expect(await opens(bytes, demuxer)).toBe(true);
  });

  it('gives the size a header claims, with no picture behind it', () => {
    // 8 signature bytes, 4 of length, 4 of type, 13 of data and 4 of checksum make 33. The
    // checksum stays zero, as the reader looks no further than the height at 20 to 23.
    const png = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(png);
    png.write('IHDR', 12, 'latin1');
    png.writeUInt32BE(16_000, 16);
    png.writeUInt32BE(16_000, 20);
    expect(pictureHeaderOf(png)).toEqual({ demuxer: 'png_pipe', width: 16_000, height: 16_000 });
  });

  it.each([
    ...HOSTILE,
    ['an MP3', 'ID3\u0004\u0000\u0000\u0000\u0000\u0000\u0000'],
    ['a JPEG cut before its frame header', '\u00ff\u00d8\u00ff\u00e0\u0000\u0010JFIF'],
  ])('is none in %s', (_, text) => {
    expect(pictureHeaderOf(Buffer.from(text, 'latin1'))).toBeNull();
  });
});

describe('audio told from its first bytes', () => {
  it.each([
    ['MP3 with an ID3 tag', 'mp3'],
    ['MP3', 'mp3'],
    ['M4A', 'mov'],
    ['AAC (ADTS)', 'aac'],
    ['AAC after an ID3 tag', 'aac'],
  ])('%s: its demuxer, which reads it', async (kind, demuxer) => {
    const bytes = sounds.get(kind) ?? Buffer.alloc(0);
    expect(audioDemuxerOf(bytes)).toBe(demuxer);
    expect(await opens(bytes, demuxer)).toBe(true);
  });

  it.each([...HOSTILE, ['a PNG', '\u0089PNG\r\n\u001a\n']])('is none in %s', (_, text) => {
    expect(audioDemuxerOf(Buffer.from(text, 'latin1'))).toBeNull();
  });
});
