import { FakeHttp } from '../platform/fakes/fake_http';
import { ApiData } from './api_data';
import { _getTikTokInfo } from './content_lookup';
import { postFactsOf } from './post_facts';
import { linkOnlyFacts } from '../../test/saved_post';

/** The lookup of one link, answered with this JSON text as the service's body. */
function lookUpAnswering(text: string): Promise<ApiData> {
  const body = new TextEncoder().encode(text);
  const http = new FakeHttp(() => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  }));
  return _getTikTokInfo(LINK, { http, contentInfoBaseUrl: 'https://info.example' });
}

const LINK = 'https://www.tiktok.com/@autora/video/7301234567890123456';

/** A post as the real service words it, every field it sends included. */
const realPost = {
  id: '7301234567890123456',
  region: 'MX',
  title: 'Receta rápida 🌮 #cocina',
  cover: 'https://cdn.example/cover.jpeg',
  ai_dynamic_cover: 'https://cdn.example/dynamic.webp',
  origin_cover: 'https://cdn.example/origin.jpeg',
  duration: 27,
  play: 'https://cdn.example/sd.mp4',
  wmplay: 'https://cdn.example/wm.mp4',
  hdplay: 'https://cdn.example/hd.mp4',
  size: 3_456_789,
  wm_size: 3_567_890,
  hd_size: 5_678_901,
  music: 'https://cdn.example/music.mp3',
  music_info: {
    id: '7301234567890000001',
    title: 'sonido original - autora',
    play: 'https://cdn.example/music.mp3',
    cover: 'https://cdn.example/sound.jpeg',
    author: 'Autora Cocina',
    original: true,
    duration: 27,
    album: '',
  },
  play_count: 120_345,
  digg_count: 9_876,
  comment_count: 321,
  share_count: 45,
  download_count: 12,
  create_time: 1_765_432_100,
  anchors: null,
  is_ad: false,
  author: {
    id: '6900000000000000001',
    unique_id: 'autora.cocina',
    nickname: 'Autora Cocina 🍳',
    avatar: 'https://cdn.example/avatar.jpeg',
  },
};

/** The extras a sound gives. */
const SOUND = ['soundTitle', 'soundAuthor', 'soundCoverUrl'] as const;

const success = (data: object) => JSON.stringify({ code: 0, msg: 'success', data });

/** The post without any field an extra is read from. */
function withoutExtras(): Record<string, unknown> {
  const author = { unique_id: 'autora.cocina', avatar: realPost.author.avatar };
  const post: Record<string, unknown> = { ...realPost, author };
  for (const key of ['id', 'cover', 'create_time', 'music_info', 'duration']) delete post[key];
  return post;
}

describe('the extras of an answer', () => {
  it('are all read from a real answer, through the lookup', async () => {
    const data = await lookUpAnswering(success(realPost));
    expect(data.extras).toEqual({
      postId: '7301234567890123456',
      postedMs: 1_765_432_100_000,
      authorName: 'Autora Cocina 🍳',
      coverUrl: 'https://cdn.example/cover.jpeg',
      soundTitle: 'sonido original - autora',
      soundAuthor: 'Autora Cocina',
      soundCoverUrl: 'https://cdn.example/sound.jpeg',
      durationS: 27,
    });
  });

  it('are none for an answer without them, which still gives the post', async () => {
    const data = await lookUpAnswering(success(withoutExtras()));
    expect(data.extras).toEqual({});
    expect(data).toMatchObject({
      type: 'video',
      title: realPost.title,
      hd: { link: realPost.hdplay },
    });
  });

  // Values are written into the answer's text: JSON itself rounds an id of 19 digits.
  type PostField = 'id' | 'create_time' | 'cover' | 'duration';
  const withField = (field: PostField, value: string) =>
    success(realPost).replace(
      `"${field}":${JSON.stringify(realPost[field])}`,
      `"${field}":${value}`,
    );
  const withSound = (value: string) =>
    success(realPost).replace(/"music_info":\{[^}]*\}/, `"music_info":${value}`);
  const withAuthor = (author: object) => success({ ...realPost, author });

  it.each<[string, string, readonly string[]]>([
    ['an id as a number', withField('id', '7301234567890123456'), ['postId']],
    ['an empty id', withField('id', '""'), ['postId']],
    ['a create_time as text', withField('create_time', '"1765432100"'), ['postedMs']],
    ['a create_time of zero', withField('create_time', '0'), ['postedMs']],
    ['a create_time past any number', withField('create_time', '1e999'), ['postedMs']],
    ['an empty cover', withField('cover', '""'), ['coverUrl']],
    ['a cover that is not a text', withField('cover', '{"url":"x"}'), ['coverUrl']],
    ['a negative duration', withField('duration', '-3'), ['durationS']],
    ['an empty nickname', withAuthor({ ...realPost.author, nickname: '' }), ['authorName']],
    ['a nickname as a number', withAuthor({ ...realPost.author, nickname: 7 }), ['authorName']],
    ['music_info as a text', withSound('"sonido original"'), SOUND],
    ['music_info as a list', withSound('["sonido original"]'), SOUND],
    ['music_info null', withSound('null'), SOUND],
    ['music_info with empty texts', withSound('{"title":"","author":"","cover":""}'), SOUND],
    ['music_info with numbers', withSound('{"title":1,"author":2,"cover":3}'), SOUND],
  ])('leave out %s, and only that, without failing', async (_, text, missing) => {
    const data = await lookUpAnswering(text);
    const everyExtra = (await lookUpAnswering(success(realPost))).extras;
    const expected = Object.fromEntries(
      Object.entries(everyExtra).filter(([key]) => !missing.includes(key)),
    );
    expect(data.extras).toEqual(expected);
    expect(data.mp3.link).toBe(realPost.music);
  });

  it('are not taken from what an answer inherits', () => {
    const data = Object.create({ id: '1', create_time: 1_765_432_100 }) as Record<string, unknown>;
    Object.assign(data, withoutExtras());
    expect(ApiData.fromJson({ code: 0, data }).extras).toEqual({});
  });
});

describe("a post's facts", () => {
  it('carry every extra of a real answer, with the link looked up', async () => {
    const facts = postFactsOf(await lookUpAnswering(success(realPost)), LINK);
    expect(facts).toEqual({
      postId: '7301234567890123456',
      link: LINK,
      title: 'Receta rápida 🌮 #cocina',
      authorId: 'autora.cocina',
      authorName: 'Autora Cocina 🍳',
      postedMs: 1_765_432_100_000,
      coverUrl: 'https://cdn.example/cover.jpeg',
      soundTitle: 'sonido original - autora',
      soundAuthor: 'Autora Cocina',
      soundCoverUrl: 'https://cdn.example/sound.jpeg',
    });
  });

  const avatar = realPost.author.avatar;
  it.each<[string, Record<string, unknown>, string]>([
    ['absent', { author: { avatar } }, 'Contenido de TikTok'],
    ['null', { title: null, author: { unique_id: null, avatar } }, 'Contenido de TikTok'],
    ['empty', { title: '', author: { unique_id: '', avatar } }, ''],
  ])(
    "hold null, not the screens' stand-ins, for a title and author %s",
    async (_, fields, shownTitle) => {
      const post = { ...withoutExtras(), ...fields };
      if (!('title' in fields)) delete post.title;
      const data = await lookUpAnswering(success(post));
      expect(data.title).toBe(shownTitle);
      expect(postFactsOf(data, LINK)).toEqual(linkOnlyFacts(LINK));
    },
  );
});
