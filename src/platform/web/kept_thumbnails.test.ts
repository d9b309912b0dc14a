/*
 * Checks the order in which a still is sought: the keeper is asked first, the maker runs when that
 * yields nothing, and what was made goes back to the keeper. Both sides are mocks, so the tests
 * can tell which one supplied the image and which was left alone. Keeper failures must never reach
 * the caller.
 */
import type { ThumbnailGenerator } from '../types';
import { keptFirst, type StillKeeper } from './kept_thumbnails';
import { LIBRARY_THUMBNAIL_OPTIONS } from '../../../test/thumbnail_options';

const OPTIONS = LIBRARY_THUMBNAIL_OPTIONS;
/**
 * The two images are compared with toBe, by reference, so a result shows which source it came
 * from.
 */
const KEPT = Uint8Array.from([1, 1, 1]);
const MADE = Uint8Array.from([2, 2, 2]);

function setUp(kept: StillKeeper['kept']) {
  const keeper = { kept: jest.fn(kept), keep: jest.fn(async () => undefined) };
  const maker = { videoThumbnail: jest.fn<ReturnType<ThumbnailGenerator['videoThumbnail']>, []>() };
  maker.videoThumbnail.mockResolvedValue(MADE);
  return { keeper, maker, thumbnails: keptFirst(keeper, maker) };
}

describe('stills kept by the host', () => {
  it('a kept still is shown without making one: no video is loaded', async () => {
    const { maker, keeper, thumbnails } = setUp(async () => KEPT);
    expect(await thumbnails.videoThumbnail('/v/a.mp4', OPTIONS)).toBe(KEPT);
    expect(maker.videoThumbnail).not.toHaveBeenCalled();
    expect(keeper.keep).not.toHaveBeenCalled();
  });

  it.each<[string, StillKeeper['kept']]>([
    ['none is kept', async () => null],
    ['the host cannot look', () => Promise.reject(new Error('sin conexión'))],
  ])('when %s, the still is made and handed over to be kept', async (_, kept) => {
    const { maker, keeper, thumbnails } = setUp(kept);
    expect(await thumbnails.videoThumbnail('/v/a.mp4', OPTIONS)).toBe(MADE);
    // The trailing undefined is the absent abort signal, passed through to the maker.
    expect(maker.videoThumbnail).toHaveBeenCalledWith('/v/a.mp4', OPTIONS, undefined);
    expect(keeper.keep).toHaveBeenCalledWith('/v/a.mp4', OPTIONS, MADE);
  });

  it('a still that cannot be kept is still shown', async () => {
    const { keeper, thumbnails } = setUp(async () => null);
    // The hand-over is not awaited and its rejection is swallowed, so the image is returned
    // regardless.
    keeper.keep.mockRejectedValue(new Error('disco lleno'));
    expect(await thumbnails.videoThumbnail('/v/a.mp4', OPTIONS)).toBe(MADE);
  });

  it('a still no longer wanted once the host answered is not made', async () => {
    const wanted = new AbortController();
    const { maker, thumbnails } = setUp(async () => {
      // Aborting inside the lookup gets past the check made before it, so the one after the await
      // is what stops the maker.
      wanted.abort();
      return null;
    });
    expect(await thumbnails.videoThumbnail('/v/a.mp4', OPTIONS, wanted.signal)).toBeNull();
    expect(maker.videoThumbnail).not.toHaveBeenCalled();
  });

  it('nothing failed to be made is handed over', async () => {
    const { maker, keeper, thumbnails } = setUp(async () => null);
    maker.videoThumbnail.mockResolvedValue(null);
    expect(await thumbnails.videoThumbnail('/v/a.mp4', OPTIONS)).toBeNull();
    expect(keeper.keep).not.toHaveBeenCalled();
  });
});
