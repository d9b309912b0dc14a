/*
 * Runs the content lookup over real HTTP against a local service that is started once and shared
 * by all tests here. Each case sends one link and compares either the finished record or the
 * error's message. The service's address is both the lookup's base and the start of the expected
 * media addresses, so neither can be used before beforeAll has finished.
 */
import { nodeHttpGet } from '../../host/http_get';
import { FAKE_LINKS } from '../../tools/fake_content_service/catalogue';
import {
  startFakeContentService,
  type FakeContentService,
} from '../../tools/fake_content_service/server';
import { HttpTimeoutError } from '../platform/types';
import { PLACEHOLDER_AVATAR_URL, _getTikTokInfo, type ApiDataFields } from './content_lookup';
import { LOOKUP_FAILURE_TEXTS } from './lookup_failures';

let service: FakeContentService;

beforeAll(async () => {
  // The delay has to stay well above the 300 ms limit of the late-body test, or that lookup would
  // end with an answer instead of a timeout.
  service = await startFakeContentService({ slowDelayMs: 1500 });
});

afterAll(async () => {
  await service.close();
});

// A port of its own for each lookup, as from apps of their own: lookups through one port wait
// their turn (content_lookup_limits.test.ts), which would hold the slow case to the spacing.
function lookup(link: string, timeoutMs = 5000) {
  const http = { get: nodeHttpGet };
  return _getTikTokInfo(link, { http, contentInfoBaseUrl: service.url, timeoutMs });
}

/** Media addresses are only known once the service has its port. */
const media = (file: string): string => `${service.url}/media/${file}`;

describe('content lookup over HTTP against the stand-in service', () => {
  it.each<[string, string, () => Partial<ApiDataFields>]>([
    [
      'video',
      FAKE_LINKS.video,
      () => ({
        type: 'video',
        title: 'Atardecer en la playa 🌅 ¡qué maravilla! #verano',
        uniqueId: 'talvo.demo',
        avatar: media('picture_1.jpg'),
        hd: { link: media('video_hd.mp4') },
        sd: { link: media('video_sd.mp4') },
        mp3: { link: media('audio.mp3') },
        images: null,
      }),
    ],
    [
      'video without HD falls back to SD',
      FAKE_LINKS.videoWithoutHd,
      () => ({
        type: 'video',
        hd: { link: media('video_sd.mp4') },
        sd: { link: media('video_sd.mp4') },
      }),
    ],
    [
      'picture post carrying the music as its video',
      FAKE_LINKS.pictures,
      () => ({
        type: 'image',
        hd: { link: '' },
        sd: { link: '' },
        mp3: { link: media('audio.mp3') },
        images: [media('picture_1.jpg'), media('picture_2.jpg'), media('picture_3.jpg')],
      }),
    ],
    [
      'single picture',
      FAKE_LINKS.singlePicture,
      () => ({ type: 'image', hd: { link: '' }, images: [media('picture_2.jpg')] }),
    ],
    [
      'one-second post counts as pictures but keeps its video',
      FAKE_LINKS.durationOne,
      () => ({ type: 'image', hd: { link: media('video_hd.mp4') }, images: null }),
    ],
    [
      'untitled anonymous post gets the defaults',
      FAKE_LINKS.untitled,
      () => ({
        title: 'Contenido de TikTok',
        uniqueId: 'Desconocido',
        avatar: PLACEHOLDER_AVATAR_URL,
      }),
    ],
    ['declared Latin-1', FAKE_LINKS.latin1, () => ({ title: 'Canción de ñandú en español' })],
    [
      'undeclared Latin-1',
      FAKE_LINKS.latin1Undeclared,
      () => ({ title: 'Canción de ñandú en español' }),
    ],
  ])('%s', async (_name, link, expected) => {
    // The expectation is a function because the table is built while the file loads, when service
    // is still unset; calling it here reads the real port. Fields a row does not list are not
    // compared.
    expect(await lookup(link)).toMatchObject(expected());
  });

  it.each([
    ['refused link', LOOKUP_FAILURE_TEXTS.linkNotRead, FAKE_LINKS.refused],
    [
      'link the service does not know',
      LOOKUP_FAILURE_TEXTS.linkNotRead,
      'https://vm.tiktok.com/ZMnoexiste/?x=1&y=ñ',
    ],
    ['code as text', 'El código llegó como texto', FAKE_LINKS.codeAsText],
    ['success without data', 'Respuesta incompleta del servicio: falta "data".', FAKE_LINKS.noData],
    ['HTML instead of JSON', 'La respuesta del servicio no es JSON válido.', FAKE_LINKS.notJson],
    ['HTTP 500 with a refusal', 'Error interno del servicio', FAKE_LINKS.serverError],
  ])('%s: the user reads %j', async (_name, message, link) => {
    // Just the message is compared, since that is the text the user gets; the error's class is
    // left open.
    await expect(lookup(link)).rejects.toMatchObject({ message });
  });

  it('gives up on an answer whose body is late', async () => {
    // Turning the rejection into a value lets both checks look at one error. A lookup that
    // succeeded would put a record here and fail the class check.
    const error: unknown = await lookup(FAKE_LINKS.slow, 300).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // The error carries the limit of this call, 300, and not the helper's default of 5000.
    expect(error).toMatchObject({ timeoutMs: 300 });
  });
});
