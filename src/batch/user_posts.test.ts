import { MESSAGE_DAILY_LIMIT } from '../utils/service_limits';
import { BASE, listItem, postsAnswer } from './user_posts_fixtures';
import {
  PROFILE_REFUSAL_TEXTS,
  readUserPostsAnswer,
  userPostsAddress,
  UserPostsRefusal,
} from './user_posts';

const read = (answer: unknown) => readUserPostsAnswer(answer, 'demo', BASE);

describe('readUserPostsAnswer', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a video without HD',
      listItem('101'),
      {
        link: 'https://www.tiktok.com/@demo/video/101',
        postId: '101',
        title: 'Publicación 101',
        authorId: 'demo',
        postedMs: 101_000,
        listed: {
          postId: '101',
          title: 'Publicación 101',
          play: 'https://media.example/101.mp4',
          hdPlay: null,
          music: 'https://media.example/101.mp3',
          images: null,
          postedMs: 101_000,
          size: null,
          hdSize: null,
          coverUrl: null,
          authorId: 'demo',
          authorName: 'Demo 🎬',
        },
      },
    ],
    [
      'an id given as a number, as `id`, and dates as text',
      { ...listItem(''), video_id: undefined, id: 102, create_time: '1700000000' },
      { postId: '102', postedMs: 1_700_000_000_000 },
    ],
    [
      'a picture post, its media as paths of the service',
      listItem('103', {
        images: ['/img/1.jpg', 'https://media.example/2.jpg', 7],
        play: '/m/103.mp3',
      }),
      {
        link: 'https://www.tiktok.com/@demo/photo/103',
        listed: expect.objectContaining({
          images: [`${BASE}/img/1.jpg`, 'https://media.example/2.jpg'],
          play: `${BASE}/m/103.mp3`,
        }),
      },
    ],
    [
      'fields of the wrong type as absent',
      listItem('104', { title: 5, create_time: 'ayer', hdplay: {}, author: 'demo', music: null }),
      {
        link: 'https://www.tiktok.com/@demo/video/104',
        title: null,
        postedMs: null,
        listed: expect.objectContaining({ hdPlay: null, music: null, authorName: null }),
      },
    ],
    [
      'the music from its info when only that has it',
      listItem('105', { music: undefined, music_info: { play: 'https://media.example/s.mp3' } }),
      { listed: expect.objectContaining({ music: 'https://media.example/s.mp3' }) },
    ],
  ])('reads %s', (_, item, expected) => {
    const page = read(postsAnswer([item], '1', true));
    expect(page.entries).toEqual([expect.objectContaining(expected)]);
  });

  it('leaves out items without a usable id and reads the account from the first post', () => {
    const items = [
      'texto',
      { title: 'sin id' },
      listItem('', { video_id: '7e5' }),
      listItem('', { video_id: 2 ** 60 }),
      listItem('201', { is_top: 1 }),
      listItem('202', { author: {} }),
    ];
    const page = read(postsAnswer(items, 1700, false));
    expect(page.entries.map((entry) => entry.postId)).toEqual(['201', '202']);
    expect(page.pinned).toEqual([true, false]);
    expect(page.entries[1]?.link).toBe('https://www.tiktok.com/@demo/video/202');
    expect(page.account).toEqual({
      uniqueId: 'demo',
      nickname: 'Demo 🎬',
      avatar: 'https://media.example/a.jpg',
    });
    expect(page).toMatchObject({ cursor: '1700', hasMore: false });
  });

  it.each<[string, unknown, { cursor: string | null; hasMore: boolean }]>([
    ['no data', { code: 0, msg: 'success' }, { cursor: null, hasMore: false }],
    [
      'a code as text and hasMore as 1',
      { code: '0', data: { videos: [], cursor: 'x', hasMore: 1 } },
      { cursor: 'x', hasMore: true },
    ],
  ])('reads an answer with %s as an empty page', (_, answer, expected) => {
    expect(read(answer)).toMatchObject({ entries: [], account: null, ...expected });
  });

  it.each<[string, unknown, string, string | null]>([
    [
      'a private account',
      { code: -1, msg: 'This account is private' },
      PROFILE_REFUSAL_TEXTS.privateAccount,
      null,
    ],
    ['no such account', { code: -1, msg: 'User not exist' }, PROFILE_REFUSAL_TEXTS.noAccount, null],
    [
      'the daily limit',
      { code: -1, msg: 'Free Api Limit: 10000 request/ 1 day.' },
      MESSAGE_DAILY_LIMIT,
      'daily',
    ],
    [
      'the per-second limit',
      { code: -1, msg: 'Free Api Limit: 1 request/second.' },
      'El servicio de contenido limitó las consultas. Espera un momento e inténtalo de nuevo.',
      'perSecond',
    ],
    ['words not known here', { code: -1, msg: 'Algo raro' }, 'Algo raro', null],
    ['no code', { msg: 'ok', data: { videos: [listItem('1')] } }, 'ok', null],
    ['an array', [], PROFILE_REFUSAL_TEXTS.badAnswer, null],
  ])('refuses %s in Spanish', (_, answer, message, limit) => {
    let refusal: unknown;
    try {
      read(answer);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(UserPostsRefusal);
    expect(refusal).toMatchObject({ message, limit });
  });
});

describe('userPostsAddress', () => {
  it('asks for a full page after the cursor, the handle escaped', () => {
    expect(userPostsAddress(`${BASE}//`, 'a b&c', '17 00')).toBe(
      `${BASE}/api/user/posts?unique_id=a%20b%26c&count=34&cursor=17%2000`,
    );
  });
});
