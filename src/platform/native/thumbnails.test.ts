/*
 * Checks createNativeThumbnails with both Expo modules mocked. The mocked generator puts a still
 * into a shared map, the mocked File reads and deletes from that same map, and the tests look
 * there to see whether the cache file was cleaned up.
 */
import { getThumbnailAsync } from 'expo-video-thumbnails';

import { createNativeThumbnails } from './thumbnails';
import { LIBRARY_THUMBNAIL_OPTIONS } from '../../../test/thumbnail_options';

/**
 * Bytes stand for a readable file, an Error for one that exists but fails to read, and no entry
 * for no file. The "mock" prefix is what lets the hoisted jest.mock factory refer to an outside
 * variable.
 */
const mockCacheFiles = new Map<string, Uint8Array | Error>();

jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(location: string) {
      this.uri = location;
    }
    async bytes() {
      const content = mockCacheFiles.get(this.uri);
      if (content === undefined) throw new Error(`no file at ${this.uri}`);
      if (content instanceof Error) throw content;
      return content;
    }
    delete() {
      // Map.delete answers false for an unknown key, so deleting the same still twice throws here.
      if (!mockCacheFiles.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
  },
}));

const VIDEO = '/storage/emulated/0/Movies/Talvo/mi clip.mp4';
const STILL = 'file:///data/user/0/com.example.talvo/cache/VideoThumbnails/1.jpg';
const LIBRARY_OPTIONS = LIBRARY_THUMBNAIL_OPTIONS;

/** expo's Android modules reject with a CodedException: a code and a message. */
function codedError(code: string, message: string): Error {
  // videoThumbnail decides by this code property alone; the message plays no part in choosing
  // between null and a rethrow.
  return Object.assign(new Error(message), { code });
}

beforeEach(() => mockCacheFiles.clear());

describe('Android video stills', () => {
  it('asks for the frame by file URI and answers the bytes of the written still', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    jest.mocked(getThumbnailAsync).mockImplementationOnce(async () => {
      mockCacheFiles.set(STILL, bytes);
      return { uri: STILL, width: 1080, height: 1920 };
    });

    const still = await createNativeThumbnails().videoThumbnail(VIDEO, {
      ...LIBRARY_OPTIONS,
      timeMs: 1500.4,
      headers: { referer: 'https://www.tiktok.com/' },
    });

    expect(still).toEqual(bytes);
    // The path became a file URI with its space as %20, 1500.4 ms was rounded to 1500, and quality
    // was divided by 100, so 75 gives 0.75.
    expect(getThumbnailAsync).toHaveBeenCalledWith(
      'file:///storage/emulated/0/Movies/Talvo/mi%20clip.mp4',
      { time: 1500, quality: 0.75, headers: { referer: 'https://www.tiktok.com/' } },
    );
    expect(mockCacheFiles.has(STILL)).toBe(false);
  });

  it('answers null when Android can take no frame from the video', async () => {
    jest
      .mocked(getThumbnailAsync)
      .mockRejectedValueOnce(codedError('ERR_GENERATE_THUMBNAIL', 'Could not generate thumbnail'));
    await expect(
      createNativeThumbnails().videoThumbnail(VIDEO, LIBRARY_OPTIONS),
    ).resolves.toBeNull();
  });

  it('passes any other failure on', async () => {
    jest
      .mocked(getThumbnailAsync)
      .mockRejectedValueOnce(codedError('ERR_THUMBNAIL_FILE', "Can't read file"));
    // Only ERR_GENERATE_THUMBNAIL means "no frame"; any other code must reject, or a real fault
    // would pass for a video without a still.
    await expect(createNativeThumbnails().videoThumbnail(VIDEO, LIBRARY_OPTIONS)).rejects.toThrow(
      "Can't read file",
    );
  });

  it('removes the written still even when it cannot be read', async () => {
    jest.mocked(getThumbnailAsync).mockImplementationOnce(async () => {
      // The entry exists but bytes() rejects, so the deletion has to come from the finally block,
      // and the read error must still reach the caller.
      mockCacheFiles.set(STILL, new Error('EIO'));
      return { uri: STILL, width: 1080, height: 1920 };
    });
    await expect(createNativeThumbnails().videoThumbnail(VIDEO, LIBRARY_OPTIONS)).rejects.toThrow(
      'EIO',
    );
    expect(mockCacheFiles.has(STILL)).toBe(false);
  });
});
