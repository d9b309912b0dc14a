/*
 * Checks which files a batch saves for each combination of picks, by comparing the planned URLs,
 * in order, with those of a sample video post and a sample picture post.
 */
import { picturePost, pictures, videoPost } from '../../test/post_data';
import { ApiData } from '../utils/api_data';
import type { BatchPicks } from './batch_picks';
import { plansFor } from './post_files';

/**
 * Starts with nothing picked, so each case names only the picks it turns on.
 */
const picks = (chosen: Partial<BatchPicks>): BatchPicks => ({
  hd: false,
  sd: false,
  mp3: false,
  includeSaved: false,
  ...chosen,
});
/**
 * Dropping hdplay leaves the SD file as the only video, which exercises the fallback.
 */
const { hdplay: _, ...withoutHd } = videoPost;

describe('the files a batch saves of a post', () => {
  it.each<[string, object, Partial<BatchPicks>, string[]]>([
    ['HD of a video', videoPost, { hd: true }, [videoPost.hdplay]],
    ['HD of a video without HD: its SD', withoutHd, { hd: true }, [videoPost.play]],
    [
      'HD and SD of a video without HD: that file once',
      withoutHd,
      { hd: true, sd: true },
      [videoPost.play],
    ],
    [
      'every file of a video',
      videoPost,
      { hd: true, sd: true, mp3: true },
      [videoPost.hdplay, videoPost.play, videoPost.music],
    ],
    ['a video pick of a picture post: every picture', picturePost, { sd: true }, pictures],
    ['the audio of a picture post alone', picturePost, { mp3: true }, [videoPost.music]],
    [
      'pictures and audio of a picture post',
      picturePost,
      { hd: true, mp3: true },
      [...pictures, videoPost.music],
    ],
  ])('%s', (_, data, chosen, urls) => {
    let count = 0;
    const plans = plansFor(ApiData.fromJson({ data }), picks(chosen), () => `f${(count += 1)}`);
    // Order matters here: HD comes before SD, and the audio comes last.
    expect(plans.map((plan) => plan.url)).toEqual(urls);
    // The namer counts f1, f2 and so on, so a name shared by two files would make the set smaller
    // than the list.
    expect(new Set(plans.map((plan) => plan.fileName)).size).toBe(urls.length);
  });
});
