/*
 * Runs tagBeforeSave on real sample media held in a fake file system, then reads the tags back
 * with the app's own MP3 and JPEG readers. The cases cover a tagged file, the conditions under
 * which nothing is touched, and failures at each file operation, after which the original content
 * must still stand. The last suite goes through createNativeMediaStore instead, to show that the
 * tagging step has finished by the time the native module is called.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readJpegTags } from '../tags/exif_tags';
import { frameText, readId3v24 } from '../tags/id3_tags';
import type { HttpResponse, MediaStoreRequest, PostFacts } from '../types';
import { createFakeFileSystem, FAKE_CACHE } from './fake_file_system';
import { createNativeMediaStore, taggingStep } from './media_store';
import { tagBeforeSave, type TagBeforeSaveDeps } from './tag_before_save';

// Jest hoists this call above the imports, so any import of the native module during loading
// already gets this empty object.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const MEDIA = path.join(__dirname, '../../../tools/fake_content_service/media');
/**
 * Latin-1 maps each byte to one character, so binary media survives being held as a string;
 * bytesAt reverses it. UTF-8 would corrupt bytes that are not valid text.
 */
const latin1 = (name: string) => readFileSync(path.join(MEDIA, name)).toString('latin1');
const COVER = readFileSync(path.join(MEDIA, 'picture_2.jpg'));

const FACTS: PostFacts = {
  postId: '42',
  link: 'https://www.tiktok.com/@a/video/42',
  title: 'Un día 🌊',
  authorId: 'a',
  authorName: 'Ana',
  postedMs: 1_700_000_000_000,
  coverUrl: 'https://p16.example/cover.jpg',
  soundTitle: 'sonido original',
  soundAuthor: 'Ana',
  soundCoverUrl: 'https://p16.example/sound.jpg',
};

function setUp(name: string, mimeType: string, content = latin1(name)) {
  const fs = createFakeFileSystem();
  const filePath = `${FAKE_CACHE}/${name}`;
  fs.addFile(filePath, { content });
  const request: MediaStoreRequest = {
    filePath,
    mimeType,
    displayName: name,
    relativePath: 'Talvo',
    saved: { facts: FACTS, file: { option: 'mp3' } },
  };
  const log = jest.fn();
  const get = jest.fn(async (): Promise<HttpResponse> => ({
    status: 200,
    headers: {},
    body: new Uint8Array(COVER),
  }));
  const deps: TagBeforeSaveDeps = { fs: fs.api, get, log, tagFiles: true };
  const contentAt = () => {
    const entry = fs.entries.get(filePath);
    return entry?.kind === 'file' ? entry.content : '';
  };
  const bytesAt = () => new Uint8Array(Buffer.from(contentAt(), 'latin1'));
  // The copy is written as ".audio.mp3.tagging" beside "audio.mp3", so the suffix alone finds one
  // that was neither moved nor deleted.
  const leftovers = () => [...fs.entries.keys()].filter((key) => key.endsWith('.tagging'));
  return { fs, request, log, get, deps, contentAt, bytesAt, leftovers, original: content };
}

describe('tagging on the phone, before the save', () => {
  it('puts the sound into an MP3, with its cover, in place of the temporary file', async () => {
    const { request, deps, bytesAt, get, leftovers } = setUp('audio.mp3', 'audio/mpeg');
    await tagBeforeSave(request, deps);
    const frames = readId3v24(bytesAt())!;
    // An MP3 is titled after the sound, not the post: FACTS.title is deliberately a different
    // text.
    expect(frameText(frames.get('TIT2')![0]!)).toBe('sonido original');
    expect(frames.has('APIC')).toBe(true);
    expect(get).toHaveBeenCalledWith(FACTS.soundCoverUrl, expect.anything());
    expect(leftovers()).toEqual([]);
  });

  it('puts the post into a picture\u2019s EXIF', async () => {
    const { request, deps, bytesAt, get } = setUp('picture_1.jpg', 'image/jpeg');
    await tagBeforeSave(request, deps);
    expect(readJpegTags(bytesAt())).toMatchObject({ description: 'Un día 🌊', artist: 'Ana (@a)' });
    // tagBeforeSave fetches a cover for MP3s only, so a picture must cost no request even though
    // FACTS has cover addresses.
    expect(get).not.toHaveBeenCalled();
  });

  // Each row trips a different condition of the early return: the format, the user's choice, the
  // absent post. The silent log tells these skips from failures, which are logged.
  it.each<[string, string, string, Partial<MediaStoreRequest>, Partial<TagBeforeSaveDeps>]>([
    ['a video', 'video_hd.mp4', 'video/mp4', {}, {}],
    ['tagging turned off', 'audio.mp3', 'audio/mpeg', {}, { tagFiles: false }],
    ['an unknown post', 'audio.mp3', 'audio/mpeg', { saved: undefined }, {}],
  ])('leaves the file alone for %s', async (_, name, mimeType, requestChange, depsChange) => {
    const { request, deps, contentAt, get, original, log } = setUp(name, mimeType);
    await tagBeforeSave({ ...request, ...requestChange }, { ...deps, ...depsChange });
    expect(contentAt()).toBe(original);
    expect(get).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('tags an MP3 without artwork when its cover cannot be had', async () => {
    const { request, deps, bytesAt, log } = setUp('audio.mp3', 'audio/mpeg');
    // A cover that fails to load costs only the artwork: the title is still written, and the
    // reason reaches the log.
    const get = async (): Promise<HttpResponse> => {
      throw new Error('sin red');
    };
    await tagBeforeSave(request, { ...deps, get });
    const frames = readId3v24(bytesAt())!;
    expect(frames.has('TIT2')).toBe(true);
    expect(frames.has('APIC')).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('sin red'));
  });

  // Gives the members to override on one File. It receives the file so that a case can break the
  // tagged copy alone and leave reads of the original working.
  type Breakage = (file: {
    uri: string;
  }) => Partial<Record<'write' | 'bytes' | 'moveSync', unknown>>;
  const breakages: [string, Breakage][] = [
    [
      'the tagged copy cannot be written',
      () => ({
        write: () => {
          throw new Error('disco lleno');
        },
      }),
    ],
    [
      'the tagged copy reads back cut short',
      (file) => (file.uri.endsWith('.tagging') ? { bytes: async () => new Uint8Array(10) } : {}),
    ],
    [
      'the move over the original fails',
      () => ({
        // By this point the copy has been written and has passed its check, so it is whole on disk
        // and the catch block has to delete it.
        moveSync: () => {
          throw new Error('no se pudo mover');
        },
      }),
    ],
  ];

  it.each(breakages)('keeps the original whole, and logs, when %s', async (_, breakage) => {
    const { fs, request, deps, contentAt, original, log, leftovers } = setUp(
      'audio.mp3',
      'audio/mpeg',
    );
    const Base = fs.api.File;
    class Broken extends Base {
      constructor(...uris: ConstructorParameters<typeof Base>) {
        super(...uris);
        // Runs after super so that uri is set when breakage looks at it; the assigned own
        // properties then shadow the methods inherited from the fake's class.
        Object.assign(this, breakage(this));
      }
    }
    await tagBeforeSave(request, { ...deps, fs: { File: Broken as typeof Base } });
    expect(contentAt()).toBe(original);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('audio.mp3 saved without tags'));
    expect(leftovers()).toEqual([]);
  });

  it('keeps a picture that is no JPEG as it is', async () => {
    // The MIME type still says JPEG, so this gets past the early return and fails inside the try
    // block, giving exactly one log line.
    const { request, deps, contentAt, log } = setUp('picture_1.jpg', 'image/jpeg', 'not a picture');
    await tagBeforeSave(request, deps);
    expect(contentAt()).toBe('not a picture');
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('the media store on the phone', () => {
  it('saves the tagged file, asking the choice at each save', async () => {
    const { fs, request, deps, bytesAt } = setUp('audio.mp3', 'audio/mpeg');
    const seen: (Map<string, Uint8Array[]> | null)[] = [];
    const saveToMediaStoreAt = jest.fn(async () => {
      // Reads the file at the moment the module is called. Checking it after the save could not
      // prove that tagging came first.
      seen.push(readId3v24(bytesAt()));
      return '/storage/emulated/0/Music/Talvo/audio.mp3';
    });
    // The choice is passed as a function rather than a value, so it is looked up during the save;
    // one save must ask once.
    const tagFiles = jest.fn(async () => true);
    const store = createNativeMediaStore({
      module: { saveToMediaStoreAt },
      beforeSave: [taggingStep(tagFiles, { ...deps, fs: fs.api })],
    });
    expect(await store.saveToMediaStore(request)).toBe(true);
    expect(seen[0]?.has('TIT2')).toBe(true);
    expect(tagFiles).toHaveBeenCalledTimes(1);
  });
});
