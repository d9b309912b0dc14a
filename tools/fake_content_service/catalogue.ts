import { statSync } from 'node:fs';
import path from 'node:path';

import { FAULT_MEDIA } from './faults';
import { MEDIA_DIR, type MediaFileName } from './media';
import { NOT_MEDIA } from './not_media';
import { RESUMABLE_MEDIA } from './resumable';

/** Links the stand-in service knows, each standing for one kind of answer. */
export const FAKE_LINKS = {
  video: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001',
  videoWithoutHd: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000002',
  pictures: 'https://www.tiktok.com/@talvo.demo/photo/7300000000000000003',
  singlePicture: 'https://www.tiktok.com/@talvo.demo/photo/7300000000000000004',
  durationOne: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000005',
  untitled: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000006',
  refused: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000010',
  codeAsText: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000011',
  noData: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000012',
  notJson: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000013',
  serverError: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000014',
  latin1: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000015',
  latin1Undeclared: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000016',
  slow: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000017',
  slowDownload: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000018',
  dailyLimit: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000019',
  sevenPictures: 'https://www.tiktok.com/@talvo.demo/photo/7300000000000000020',
  brokenPicture: 'https://www.tiktok.com/@talvo.demo/photo/7300000000000000021',
  deniedVideo: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000022',
  expiring: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000023',
  unsafeTitle: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000024',
  /** Listed on the three-page account only once a test adds it. */
  newPost: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000030',
} as const;

export type FakeLinkName = keyof typeof FAKE_LINKS;

export const DEMO_LINK = FAKE_LINKS.video;

/** One prepared HTTP answer of the content-info route. */
export interface CatalogueAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** Headers go out at once, the body only after the service's slow delay. */
  bodyDelayed: boolean;
}

const JSON_TYPE = 'application/json';
const LATIN1_TITLE = 'Canción de ñandú en español';

/** What the real service says for a link it cannot read. */
export function unknownLinkAnswer(): CatalogueAnswer {
  return json({ code: -1, msg: 'Url parsing is failed! Please check url.', processed_time: 0.01 });
}

/** What the real service says, word for word, to a request within a second of the one before. */
export function perSecondLimitAnswer(): CatalogueAnswer {
  return json({ code: -1, msg: 'Free Api Limit: 1 request/second.', processed_time: 0 });
}

/**
 * The answer for `link`, media URLs made absolute under `origin` (no trailing slash); `lookups`
 * counts the times it was asked for, this one included.
 */
export function answerForLink(link: string, origin: string, lookups = 1): CatalogueAnswer {
  const name = (Object.keys(FAKE_LINKS) as FakeLinkName[]).find((key) => FAKE_LINKS[key] === link);
  return name === undefined ? unknownLinkAnswer() : buildAnswer(name, origin, lookups);
}

export function buildAnswer(name: FakeLinkName, origin: string, lookups = 1): CatalogueAnswer {
  const media = (file: MediaFileName): string => `${origin}/media/${file}`;
  const link = FAKE_LINKS[name];
  const id = link.slice(link.lastIndexOf('/') + 1);
  const post = (fields: PostFields): Record<string, unknown> => postData(id, media, fields);
  const videoFields: PostFields = {
    title: 'Atardecer en la playa 🌅 ¡qué maravilla! #verano',
    duration: 3,
    hd: true,
  };

  switch (name) {
    case 'video':
    case 'slow':
      return { ...success(post(videoFields)), bodyDelayed: name === 'slow' };
    case 'newPost':
      return success(post({ ...videoFields, title: 'Lo último de la cuenta 🆕' }));
    case 'expiring': {
      // Each lookup gives a fresh link; the one before expires once it was cut.
      const fresh = `${origin}/media/resume/${RESUMABLE_MEDIA.expiring}?t=${lookups}`;
      return success({ ...post(videoFields), play: fresh, hdplay: fresh });
    }
    case 'slowDownload':
      // Its HD file comes paced, so a download's progress can be watched.
      return success({ ...post(videoFields), hdplay: `${origin}/media/${FAULT_MEDIA.slow}` });
    case 'videoWithoutHd':
      return success(post({ title: 'Sin versión HD, sólo la normal 📱', duration: 3, hd: false }));
    case 'pictures':
      return success(
        post({
          title: 'Tres fotos del viaje a Granada 📸✨',
          duration: 0,
          hd: false,
          images: ['picture_1.jpg', 'picture_2.jpg', 'picture_3.jpg'],
        }),
      );
    case 'singlePicture':
      return success(
        post({ title: 'Una sola foto 🖼️', duration: 0, hd: false, images: ['picture_2.jpg'] }),
      );
    case 'sevenPictures':
      // Seven pictures over the 3.03 s of audio.mp3, for the slideshow video.
      return success(
        post({
          title: 'Siete fotos con su canción 🎶',
          duration: 0,
          hd: false,
          images: [
            'picture_1.jpg',
            'picture_2.jpg',
            'picture_3.jpg',
            'picture_1.jpg',
            'picture_2.jpg',
            'picture_3.jpg',
            'picture_1.jpg',
          ],
        }),
      );
    case 'brokenPicture':
      // Its second picture link answers 404.
      return success({
        ...post({ title: 'Una foto que ya no está 💔', duration: 0, hd: false, images: [] }),
        images: [media('picture_1.jpg'), `${origin}/media/${FAULT_MEDIA.missing}`],
      });
    case 'deniedVideo':
      // Its media server answers an "Access Denied" page, with 200, for every file.
      return success({
        ...post(videoFields),
        play: `${origin}/media/${NOT_MEDIA.deniedPage}`,
        hdplay: `${origin}/media/${NOT_MEDIA.pageAsVideo}`,
      });
    case 'unsafeTitle':
      // Every character a file system refuses, beside emoji.
      return success(post({ ...videoFields, title: '🎉 Fiesta / AC\\DC: ¿sí? <3 | "ok" * fin.' }));
    case 'durationOne':
      return success(post({ title: 'Un segundo y ya ⏱️', duration: 1, hd: true }));
    case 'untitled':
      return success(post({ ...videoFields, title: null, anonymous: true }));
    case 'refused':
      return json({ code: -1, msg: 'Url parsing is failed! Please check url.' });
    case 'codeAsText':
      return json({ code: '0', msg: 'El código llegó como texto', data: post(videoFields) });
    case 'noData':
      return json({ code: 0, msg: 'success' });
    case 'notJson':
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: Buffer.from('<html><body>Servicio no disponible</body></html>', 'utf8'),
        bodyDelayed: false,
      };
    case 'dailyLimit':
      // The real service's words once the day's quota is spent.
      return json({ code: -1, msg: 'Free Api Limit: 10000 request/ 1 day.', processed_time: 0 });
    case 'serverError':
      return json({ code: -1, msg: 'Error interno del servicio' }, 500);
    case 'latin1':
    case 'latin1Undeclared': {
      // Only Latin-1 characters here: anything else would not survive the encoding.
      const data = post({ title: LATIN1_TITLE, duration: 3, hd: true, nickname: 'Demo Talvo' });
      const text = JSON.stringify({ code: 0, msg: 'success', processed_time: 0.1, data });
      return {
        status: 200,
        contentType: name === 'latin1' ? `${JSON_TYPE}; charset=iso-8859-1` : 'text/plain',
        body: Buffer.from(text, 'latin1'),
        bodyDelayed: false,
      };
    }
  }
}

interface PostFields {
  title: string | null;
  duration: number;
  hd: boolean;
  images?: MediaFileName[];
  nickname?: string;
  /** No handle and no avatar, as the service answers for some accounts. */
  anonymous?: boolean;
}

/** A post in the real service's field names; picture posts carry the music as `play`. */
function postData(
  id: string,
  media: (file: MediaFileName) => string,
  { title, duration, hd, images, nickname = 'Talvo Demo 🎬', anonymous = false }: PostFields,
): Record<string, unknown> {
  const playFile: MediaFileName = images ? 'audio.mp3' : 'video_sd.mp4';
  const play = media(playFile);
  return {
    id,
    region: 'ES',
    title,
    cover: media('picture_1.jpg'),
    origin_cover: media('picture_1.jpg'),
    duration,
    play,
    wmplay: play,
    ...(hd ? { hdplay: media('video_hd.mp4') } : {}),
    // The files' lengths in bytes, as the real service gives them.
    size: lengthOf(playFile),
    ...(hd ? { hd_size: lengthOf('video_hd.mp4') } : {}),
    music: media('audio.mp3'),
    music_info: {
      id: '7300000000000009999',
      title: 'sonido original',
      play: media('audio.mp3'),
      author: 'talvo.demo',
      cover: media('picture_2.jpg'),
      original: true,
      duration: 3,
    },
    ...(images ? { images: images.map(media) } : {}),
    play_count: 12840,
    digg_count: 1532,
    comment_count: 87,
    share_count: 41,
    download_count: 19,
    create_time: 1700000000,
    author: {
      id: '6900000000000000001',
      unique_id: anonymous ? null : 'talvo.demo',
      nickname,
      avatar: anonymous ? null : media('picture_1.jpg'),
    },
  };
}

function lengthOf(file: MediaFileName): number {
  return statSync(path.join(MEDIA_DIR, file)).size;
}

function success(data: Record<string, unknown>): CatalogueAnswer {
  return json({ code: 0, msg: 'success', processed_time: 0.1, data });
}

function json(value: unknown, status = 200): CatalogueAnswer {
  return {
    status,
    contentType: JSON_TYPE,
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    bodyDelayed: false,
  };
}
