/*
 * Runs the tagging copy on real media files and reads the results back with independent probes and
 * hashes, so tags are judged by what another program sees and the media by its unchanged streams
 * or pixels. tagCopy prepares a source in a fresh folder, runs one copy and returns both paths;
 * the log lines it collects tell a tagged result from a fallback. The cases then go through
 * successful tagging, each way back to a plain copy, the refusal to overwrite, and titles that are
 * hard to store.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import { execFile } from 'node:child_process';
import { truncateSync } from 'node:fs';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { tagText } from '../../src/platform/tags/tag_texts';
import type { CoverPicture } from '../../src/platform/tags/cover_picture';
import type { PostFacts, SavedPost } from '../../src/platform/types';
import { pixelHash, probeTags, streamHashes } from '../../test/stream_hashes';
import type { MediaTools } from '../slideshow/media_tools';
import { taggingCopy, type TaggingCopyOptions } from './tagging_copy';
import { postFacts } from '../../test/saved_post';

const MEDIA = path.join(__dirname, '../../tools/fake_content_service/media');
/**
 * The tagging copy takes only ffprobe from the tools, so the ffmpeg entry need not name a real
 * program.
 */
const TOOLS: MediaTools = { ffmpeg: 'unused', ffprobe: ffprobeInstaller.path };

const FACTS: PostFacts = postFacts({
  postId: '7301234567890123456',
  link: 'https://www.tiktok.com/@talvo.demo/video/7301234567890123456',
  soundAuthor: 'Talvo Demo ✨',
});
/**
 * The comment tag expected in videos and audios alike: the link, then the post's ID.
 */
const COMMENT = `${FACTS.link} · ID ${FACTS.postId}`;

let folder: string;
let cover: CoverPicture;
let logged: string[];

let fixtures: string;
/** The stand-in's video with its index after the samples, as a muxer without faststart writes. */
let indexLast: string;

beforeAll(async () => {
  cover = { mimeType: 'image/jpeg', bytes: await readFile(path.join(MEDIA, 'picture_2.jpg')) };
  fixtures = await mkdtemp(path.join(os.tmpdir(), 'talvo-tags-fixtures-'));
  indexLast = path.join(fixtures, 'index_last.mp4');
  await remux(path.join(MEDIA, 'video_hd.mp4'), indexLast);
  // Checks the fixture itself: if moov did not come after mdat, the "index last" case would
  // silently repeat the "index first" one.
  expect(topLevelBoxes(await readFile(indexLast))).toEqual(['ftyp', 'free', 'mdat', 'moov']);
});
afterAll(() => rm(fixtures, { recursive: true, force: true }));

function remux(source: string, target: string): Promise<void> {
  // All streams are mapped and copied without encoding, so only the container's layout changes.
  const args = ['-v', 'error', '-i', source, '-map', '0', '-c', 'copy', target];
  return new Promise((resolve, reject) =>
    execFile(ffmpegInstaller.path, args, (error) => (error ? reject(error) : resolve())),
  );
}

/**
 * Walks the MP4 from box to box. Each starts with a 4-byte big-endian size that includes its
 * header, then a 4-letter name: a box of size 32 at offset 0 puts the next at 32. It relies on
 * plain 32-bit sizes of at least 8, since a size of 0 would never advance.
 */
function topLevelBoxes(mp4: Buffer): string[] {
  const names: string[] = [];
  for (let offset = 0; offset + 8 <= mp4.length; offset += mp4.readUInt32BE(offset)) {
    names.push(mp4.toString('latin1', offset + 4, offset + 8));
  }
  return names;
}
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'talvo-tags-'));
  logged = [];
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** Copies `name` of the stand-in's media through a tagging copy; answers source and target. */
async function tagCopy(
  name: string,
  mimeType: string,
  overrides: Partial<TaggingCopyOptions> = {},
): Promise<{ source: string; target: string }> {
  // An absolute name, such as the remuxed fixture, is taken as it stands; a bare one is looked up
  // in the media folder.
  const source = path.join(folder, path.basename(name));
  await copyFile(path.isAbsolute(name) ? name : path.join(MEDIA, name), source);
  // The name is fixed, so a second copy in the same test needs this file removed first.
  const target = path.join(folder, '.talvo-save-copy.part');
  const saved: SavedPost = { facts: FACTS, file: { option: 'hd' } };
  await taggingCopy({
    saved,
    mimeType,
    tools: async () => TOOLS,
    fetchCover: async () => cover,
    log: (line) => logged.push(line),
    ...overrides,
  })(source, target);
  return { source, target };
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  return (await readFile(a)).equals(await readFile(b));
}

describe('a tagged copy', () => {
  // The names are functions because `indexLast` gets its value in beforeAll, after this table is
  // built.
  it.each([
    ['first', () => 'video_hd.mp4'],
    ['last', () => indexLast],
  ])(
    'of a video with its index %s reads back its post, the cover as artwork, the same streams',
    async (_, video) => {
      const { source, target } = await tagCopy(video(), 'video/mp4');
      const read = await probeTags(target);
      expect(read.format).toMatchObject({
        title: FACTS.title,
        artist: 'Talvo Demo (@talvo.demo)',
        date: '2023-11-14T22:13:20Z',
        comment: COMMENT,
      });
      expect(read.streams).toEqual([
        { codec: 'h264', attachedPicture: false },
        { codec: 'aac', attachedPicture: false },
        { codec: 'mjpeg', attachedPicture: true },
      ]);
      expect(await streamHashes(target, 2)).toEqual(await streamHashes(source, 2));
      // An empty log shows that the copy was really tagged and did not fall back.
      expect(logged).toEqual([]);
    },
  );

  it('of an audio reads back its sound as ID3v2.4, with the sound cover and the same audio', async () => {
    const { source, target } = await tagCopy('audio.mp3', 'audio/mpeg');
    const bytes = await readFile(target);
    // The letters "ID3" in ASCII, then the major version, 4.
    expect([...bytes.subarray(0, 4)]).toEqual([0x49, 0x44, 0x33, 4]);
    const read = await probeTags(target);
    expect(read.format).toMatchObject({
      title: 'sonido original',
      artist: 'Talvo Demo ✨',
      comment: COMMENT,
    });
    expect(read.streams).toContainEqual({ codec: 'mjpeg', attachedPicture: true });
    // WOAS is the ID3v2 frame for the audio source's web page; its name is looked for in the raw
    // bytes.
    expect(bytes.includes(Buffer.from(`WOAS`))).toBe(true);
    expect(await streamHashes(target, 1)).toEqual(await streamHashes(source, 1));
  });

  it('of a picture reads back its title and author in EXIF, with the same pixels', async () => {
    const { source, target } = await tagCopy('picture_1.jpg', 'image/jpeg');
    const read = await probeTags(target);
    expect(read.frame).toMatchObject({
      ImageDescription: FACTS.title,
      Artist: 'Talvo Demo (@talvo.demo)',
    });
    // The files differ in their metadata, so the decoded pixels are compared instead of the bytes.
    expect(await pixelHash(target)).toBe(await pixelHash(source));
  });

  it('asks for the sound cover for an audio and the post cover for a video', async () => {
    const asked: (string | null)[] = [];
    const fetchCover = async (url: string | null) => {
      asked.push(url);
      return null;
    };
    await tagCopy('audio.mp3', 'audio/mpeg', { fetchCover });
    // Both saves use the same target name, and a copy refuses a name already taken.
    await rm(path.join(folder, '.talvo-save-copy.part'));
    await tagCopy('video_hd.mp4', 'video/mp4', { fetchCover });
    expect(asked).toEqual([FACTS.soundCoverUrl, FACTS.coverUrl]);
  });

  it.each([
    ['video/mp4', 'video_hd.mp4'],
    ['audio/mpeg', 'audio.mp3'],
  ])('of a %s without its cover carries the tags and no artwork', async (mimeType, name) => {
    const { target } = await tagCopy(name, mimeType, { fetchCover: async () => null });
    const read = await probeTags(target);
    expect(read.format.comment).toBe(COMMENT);
    expect(read.streams.some((stream) => stream.attachedPicture)).toBe(false);
  });
});

describe('a copy whose tagging fails is the untagged file, whole, and says why', () => {
  // These failures come while the copy is being prepared, before the target exists, so the
  // fallback has nothing to remove.
  it.each<[string, string, string, Partial<TaggingCopyOptions>]>([
    [
      'ffmpeg is missing',
      'video_hd.mp4',
      'video/mp4',
      {
        tools: async () => {
          throw new Error('ffmpeg no está disponible');
        },
      },
    ],
    [
      'ffprobe does not run',
      'video_hd.mp4',
      'video/mp4',
      {
        // The tools resolve here, but the first probe of the source fails because no program is at
        // that path.
        tools: async () => ({ ffmpeg: 'none', ffprobe: path.join(os.tmpdir(), 'no-such-ffprobe') }),
      },
    ],
    [
      'the cover fetch throws',
      'audio.mp3',
      'audio/mpeg',
      {
        fetchCover: async () => {
          throw new Error('boom');
        },
      },
    ],
  ])('when %s', async (_, name, mimeType, overrides) => {
    const { source, target } = await tagCopy(name, mimeType, overrides);
    expect(await sameBytes(source, target)).toBe(true);
    expect(logged).toEqual([expect.stringContaining(`${name} saved without tags`)]);
  });

  it.each([
    ['a video that is no MP4', 'video/mp4'],
    ['a picture that is no JPEG', 'image/jpeg'],
  ])('for %s', async (_, mimeType) => {
    // No extension is needed: the format is chosen by the MIME type, so the text gets as far as
    // the MP4 or JPEG handling and fails there.
    const source = path.join(folder, 'broken');
    await writeFile(source, 'not media at all, only text');
    const target = path.join(folder, '.talvo-save-copy.part');
    await taggingCopy({
      saved: { facts: FACTS, file: { option: 'hd' } },
      mimeType,
      tools: async () => TOOLS,
      fetchCover: async () => cover,
      log: (line) => logged.push(line),
    })(source, target);
    expect(await sameBytes(source, target)).toBe(true);
    expect(logged).toEqual([expect.stringContaining('broken saved without tags')]);
  });

  it('when the tag writer breaks the video: the checked copy is replaced by a plain one', async () => {
    const writer = jest.requireActual<typeof import('./mp4_tags')>('./mp4_tags');
    // Replacing the export reaches the tagging copy too, as it calls the writer through the same
    // module. The failure comes after the target was written, so this case covers the path that
    // deletes the broken copy before making a plain one.
    const spy = jest.spyOn(writer, 'writeMp4Tags').mockImplementation((file) => {
      // Cuts the copy short, as a writer stopped part-way would.
      truncateSync(file, 1000);
    });
    try {
      const { source, target } = await tagCopy('video_hd.mp4', 'video/mp4');
      expect(await sameBytes(source, target)).toBe(true);
      expect(logged).toEqual([expect.stringContaining('saved without tags')]);
    } finally {
      // Without this, the later video cases would be cut short as well.
      spy.mockRestore();
    }
  });
});

it('never overwrites a file already at the copy name', async () => {
  const target = path.join(folder, '.talvo-save-copy.part');
  await writeFile(target, 'someone else');
  // Creating the target is outside the fallback: the exclusive write fails with EEXIST and the
  // error reaches the caller, with the existing file untouched.
  await expect(tagCopy('audio.mp3', 'audio/mpeg')).rejects.toMatchObject({ code: 'EEXIST' });
  expect(await readFile(target, 'utf8')).toBe('someone else');
});

it('copies a file of another type as it is', async () => {
  // The MIME type decides, not the .jpg name, so the file is saved without tagging.
  const { source, target } = await tagCopy('picture_1.jpg', 'application/octet-stream');
  expect(await sameBytes(source, target)).toBe(true);
});

describe('unsafe titles are stored safely', () => {
  // The long title is 1,999 letters and one emoji: 2,000 characters, but 2,001 UTF-16 units, as
  // the emoji takes two.
  const TITLES: [string, string][] = [
    ['emoji', '🎉🔥 fiesta 👩‍👩‍👧 ✨'],
    ['2,000 characters', 'a'.repeat(1999) + '🌊'],
    ['control characters', 'uno\u0000dos\u0007tres\u001b[31m\u009bcuatro'],
    ['newlines, = and ;', 'línea uno\r\nlínea=dos;\ntres\\'],
    ['the stand-in unsafe title', 'a/b\\c:d*e?f"g<h>i|j 😀 \u0001'],
  ];
  // Five titles by three types make 15 cases. The title goes last in each row so that the test's
  // name, which takes the first two values, stays free of control characters.
  const cases = TITLES.flatMap(([label, title]) =>
    (['video/mp4', 'audio/mpeg', 'image/jpeg'] as const).map(
      (mimeType) => [label, mimeType, title] as const,
    ),
  );

  it.each(cases)('%s in a %s', async (_, mimeType, title) => {
    const name = {
      'video/mp4': 'video_hd.mp4',
      'audio/mpeg': 'audio.mp3',
      'image/jpeg': 'picture_3.jpg',
    }[mimeType];
    // Audio takes its title from the sound and the other types from the post, so both are set.
    const facts = { ...FACTS, title, soundTitle: title };
    const source = path.join(folder, name);
    await copyFile(path.join(MEDIA, name), source);
    const target = path.join(folder, '.talvo-save-copy.part');
    await taggingCopy({
      saved: { facts, file: { option: 'hd' } },
      mimeType,
      tools: async () => TOOLS,
      fetchCover: async () => null,
      log: (line) => logged.push(line),
    })(source, target);
    const read = await probeTags(target);
    // A JPEG keeps its title in EXIF, which the probe reports on the frame and not on the format.
    const stored = mimeType === 'image/jpeg' ? read.frame.ImageDescription : read.format.title;
    expect(logged).toEqual([]);
    expect(stored).toBe(tagText(title));
    // This check and the next do not lean on tagText: no control characters, DEL and the C1 range
    // included, may remain.
    expect(stored).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    // Array.from counts an emoji's surrogate pair as one, where `length` on the string would count
    // two.
    expect(Array.from(stored ?? '').length).toBeLessThanOrEqual(1000);
  });
});
